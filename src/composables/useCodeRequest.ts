// The code exchange shared by the login, registration and password reset pages: ask for a code for the
// typed number, keep the server's handle for it, and count 60 s down before the next request.
import { ref } from 'vue';
import { onUnload } from '@dcloudio/uni-app';
import { getRegisterPhoneVerifyCode, type VerifyCodeType } from '@/api/user';
import type { PhoneRule } from '@/common/phoneRules';
import { showFailure, toast } from '@/common/toast';
import { codeRequestProblem } from '@/common/accountRules';

const CODE_WAIT_SECONDS = 60;

export interface CodeExchange {
  phone: string;
  phone_data: string;
  verifyCode: string;
}

/** The 60 s wait after a code request, 1 s a step, ending with its page. */
export function useCodeCountdown() {
  const codeTime = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    codeTime.value = 0;
  }

  function start() {
    stop();
    codeTime.value = CODE_WAIT_SECONDS;
    timer = setInterval(() => {
      codeTime.value -= 1;
      if (codeTime.value < 1) stop();
    }, 1000);
  }

  onUnload(stop);
  return { codeTime, start, stop };
}

export function useCodeRequest(type: VerifyCodeType, rule: PhoneRule) {
  const { codeTime, start: startCountdown, stop } = useCodeCountdown();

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

  return { codeTime, getCode, stopCountdown: stop };
}
