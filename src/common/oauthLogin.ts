// The third-party sign-in step shared by the login page (WeChat login) and the personal details (binding).
import { signIn, type SignInFailure, type SignInProvider } from '@/platform/signIn';

/**
 * Signs in with the provider and completes with the provider's user information as JSON text.
 * Fails with the service's error only when the user information cannot be had; when the provider is not
 * available or the sign-in itself fails, it never completes, so the caller shows nothing and may tap again.
 */
export function oauthLogin(provider: SignInProvider): Promise<string> {
  return new Promise((resolve, reject) => {
    signIn(provider).then(
      (info) => resolve(JSON.stringify(info)),
      (failure: SignInFailure) => {
        if (failure && failure.stage === 'userInfo') reject(failure.error);
      },
    );
  });
}
