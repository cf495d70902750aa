// The code control of the forms that send a text-message code: a code may be asked for again
// 60 seconds after one was sent; a refused request may be repeated at once.
import { computed, onUnmounted, ref } from 'vue';
import type { Envelope } from '@tovaro/contract';
import { hideLoading, showLoading, showToast } from '@/platform/dialog';
import { toast } from '@/utils/toast';
import { challengeProgressTitle, withChallenge } from '@/shared/code-challenge';

export const CODE_WAIT = 60;

export function useCodeCountdown() {
  const time = ref(CODE_WAIT);
  const is_get_code = ref(true);
  let timer: ReturnType<typeof setInterval> | undefined;

  const codeText = computed(() => (time.value === CODE_WAIT ? '获取验证码' : `${time.value}s后重新获取`));

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start() {
    stop();
    time.value -= 1;
    timer = setInterval(() => {
      time.value -= 1;
      if (time.value <= 0) {
        time.value = CODE_WAIT;
        is_get_code.value = true;
        stop();
      }
    }, 1000);
  }

  /**
   * Asks for a code through `send` (with a solved challenge when the service asks for one); does
   * nothing while the countdown runs or a request is on its way.
   */
  async function request(send: (challenge?: string) => Promise<Envelope<unknown>> | undefined): Promise<void> {
    if (!is_get_code.value) return;
    showLoading({ title: '', mask: true });
    is_get_code.value = false;
    let res: Envelope<unknown> | undefined;
    try {
      res = await withChallenge(send, (share) => showLoading({ title: challengeProgressTitle(share), mask: true }));
    } catch (err) {
      // A call that never got an answer must not leave the control dead.
      is_get_code.value = true;
      throw err;
    }
    if (res && res.code === 0) {
      hideLoading();
      showToast({ title: '获取成功', icon: 'success', mask: true });
      start();
      return;
    }
    if (res) toast(res.message);
    else hideLoading();
    is_get_code.value = true;
  }

  onUnmounted(stop);

  return { time, is_get_code, codeText, request };
}
