import { reactive } from 'vue';
import { useCountdown } from '@/common/timer';
import { showToast } from '@/common/ui';

export const CODE_CAPTION = '获取验证码';
export const CODE_SECONDS = 60;

/**
 * The button that asks for an SMS code: once sent, it counts 60 seconds down in its caption
 * ("重新发送(60)秒后" to 1) and refuses a second code meanwhile. `send` asks the service and says
 * whether the code went out; a failed send leaves the button free at once.
 */
export function useCodeButton(send: () => Promise<boolean>) {
  const button = reactive({ codeBtnText: CODE_CAPTION, codeTime: CODE_SECONDS, codeBtnStatus: true });
  let sending = false;
  const countdown = useCountdown(
    CODE_SECONDS,
    (left) => {
      button.codeTime = left;
      if (left <= 0) return;
      button.codeBtnStatus = false;
      button.codeBtnText = `重新发送(${left})秒后`;
    },
    () => {
      button.codeBtnText = CODE_CAPTION;
      button.codeTime = CODE_SECONDS;
      button.codeBtnStatus = true;
    },
  );
  return {
    button,
    async ask() {
      if (!button.codeBtnStatus) {
        showToast('不能重复发送验证码！');
        return;
      }
      // A second tap while the first request is on its way would send two codes.
      if (sending) return;
      sending = true;
      try {
        if (await send()) countdown.start();
      } finally {
        sending = false;
      }
    },
  };
}
