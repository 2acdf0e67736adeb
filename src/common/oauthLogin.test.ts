/*
 * Runs oauthLogin against a mocked signIn whose settlement a test sets through `answer`, while
 * `asked` records the provider passed in. The result goes through outcome(), which turns
 * resolving, rejecting and staying unsettled into plain values that can be compared.
 */
import { describe, expect, it, vi } from 'vitest';

let answer: () => Promise<unknown> = () => new Promise(() => undefined);
const asked: string[] = [];
vi.mock('@/platform/signIn', () => ({
  signIn: (p: string) => {
    asked.push(p);
    return answer();
  },
}));
const { oauthLogin } = await import('./oauthLogin');

/** 'pending' when the promise has not settled after the queued work ran. */
async function outcome(p: Promise<string>): Promise<unknown> {
  // Both handlers return a value, so a rejection becomes data instead of failing the race; an
  // already settled promise gets in before the 20 ms timer.
  return Promise.race([p.then((v) => ({ resolved: v }), (e) => ({ rejected: e })), new Promise((r) => setTimeout(() => r('pending'), 20))]);
}

describe('third-party sign-in step', () => {
  it('completes with the provider user information as JSON text', async () => {
    answer = async () => ({ openId: 'o-1', nickName: '小王' });
    await expect(outcome(oauthLogin('weixin'))).resolves.toEqual({ resolved: '{"openId":"o-1","nickName":"小王"}' });
    expect(asked).toEqual(['weixin']);
  });

  it.each([
    ['userInfo', { rejected: { errMsg: 'getUserInfo:fail' } }],
    ['login', 'pending'],
    ['provider', 'pending'],
  ])('after a failure at the %s step: %o', async (stage, expected) => {
    // The error is the same for every stage, so the stage alone decides between rejecting and
    // staying pending.
    answer = () => Promise.reject({ stage, error: { errMsg: 'getUserInfo:fail' } });
    await expect(outcome(oauthLogin('qq'))).resolves.toEqual(expected);
  });
});
