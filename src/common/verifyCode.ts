// The code exchange shared by the login, registration and password reset pages: ask for a code for the
// typed number, keep the server's handle for it, and count 60 s down before the next request.
import { ref } from 'vue';
import { onUnload } from '@dcloudio/uni-app';
import { getRegisterPhoneVerifyCode, type VerifyCodeType } from '@/api/user';
import type { PhoneRule } from './phoneRules';
import { showFailure, toast } from './toast';
import { codeRequestProblem } from './accountRules';

export const CODE_WAIT_SECONDS = 60;

export interface CodeExchange {
  phone: string;
  phone_data: string;
  verifyCode: string;
}

export function useCodeRequest(type: VerifyCodeType, rule: PhoneRule) {
  const codeTime = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    codeTime.value = 0;
  }

  function startCountdown() {
    stop();
    codeTime.value = CODE_WAIT_SECONDS;
    timer = setInterval(() => {
      codeTime.value -= 1;
      if (codeTime.value < 1) stop();
    }, 1000);
  }

  /** Tap on "获取验证码". A failed request does not stop the countdown. */
  function getCode(form: CodeExchange) {
    const problem = codeRequestProblem(codeTime.value, form.phone, rule);
    if (problem === 'wait') return;
    if (problem) return toast(problem);
    form.phone_data = form.phone;
    getRegisterPhoneVerifyCode(form.phone, type).then((handle) => {
      form.verifyCode = handle;
    }, showFailure);
    startCountdown();
  }

  onUnload(stop);
  return { codeTime, getCode, stopCountdown: stop };
}
