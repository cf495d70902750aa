import { onUnmounted, reactive } from 'vue';
import { api } from '@/api';
import { store, type UserInfo } from '@/store';
import { refreshProfile } from '@/store/profile';
import { storage } from '@/platform/storage';
import { getClientId } from '@/platform/push';
import { showLoading, hideLoading, showToast } from '@/platform/dialog';
import { usePage } from '@/platform/page';
import { relaunchHome } from '@/router/launch';
import { toast } from '@/utils/toast';
import { challengeProgressTitle, withChallenge } from '@/shared/code-challenge';

const IDLE = 60;

/** The home page of each role code; a missing or unknown code is a user without a role. */
const HOMES: Record<number, string> = {
  0: '/pages/index/index',
  1: '/supplierPages/pages/index/index',
  2: '/pages/index/index',
};

/** Sign-in by mobile number and text-message code; the same step registers a new number. */
export function useLogin() {
  const state = reactive({
    mobile: '',
    verifyCode: '',
    protocol: false,
    /** seconds left before another code may be asked for; 60 while idle */
    time: IDLE,
    is_get_code: true,
  });
  let timer: ReturnType<typeof setInterval> | undefined;

  // A call that fails stops its handler, but must not leave the masked indicator over the page.
  function dropIndicator(err: unknown): never {
    hideLoading();
    throw err;
  }

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function startCountdown() {
    stopCountdown();
    state.time = IDLE - 1;
    timer = setInterval(() => {
      state.time -= 1;
      if (state.time <= 0) {
        state.time = IDLE;
        state.is_get_code = true;
        hideLoading();
        stopCountdown();
      }
    }, 1000);
  }

  usePage({
    onLoad() {
      try {
        if (!storage.get<string>('cid')) {
          const cid = getClientId();
          if (cid) storage.set('cid', cid);
        }
      } catch {
        // without a client id the sign-in still works; pushes just won't reach this device
      }
    },
    onUnload: stopCountdown,
  });
  onUnmounted(stopCountdown);

  async function getCode() {
    if (!state.is_get_code) return;
    showLoading({ title: '', mask: true });
    state.is_get_code = false;
    const res = await withChallenge(
      (challenge) => api.getVerify({ mobile: state.mobile, ...(challenge ? { challenge } : {}) }),
      (share) => showLoading({ title: challengeProgressTitle(share), mask: true }),
    ).catch(dropIndicator);
    if (!res) {
      hideLoading();
      state.is_get_code = true;
      return;
    }
    if (res.code === 0) {
      hideLoading();
      showToast({ title: '获取成功', icon: 'success', mask: true });
      startCountdown();
    } else {
      hideLoading();
      toast(res.message);
      state.is_get_code = true;
    }
  }

  async function signIn() {
    if (!state.protocol) {
      toast('请同意注册协议');
      return;
    }
    showLoading({ title: '', mask: true });
    const cid = storage.get<string>('cid');
    const res = await api
      .loginAndRegistLogin({
        mobile: state.mobile,
        verifyCode: state.verifyCode,
        cid: typeof cid === 'string' ? cid : '',
      })
      .catch(dropIndicator);
    if (res.code !== 0) {
      hideLoading();
      toast(res.message);
      return;
    }
    const profile: UserInfo = res.content ?? {};
    const token = String(profile.token ?? '');
    store.SET_TOKEN(token);
    store.SET_USER_INFO(profile);
    storage.set('userInfo', profile);
    storage.set('token', token);
    refreshProfile().catch(() => {
      // the landing page loads the profile again; a failure here changes nothing
    });
    hideLoading();
    const home = HOMES[Number(profile.identity ?? 0)] ?? HOMES[0]!;
    // where a link was going before it asked for the sign-in
    void relaunchHome(home);
  }

  const codeText = () => (state.time === IDLE ? '获取验证码' : `${state.time}s后重新获取`);

  return { state, getCode, signIn, codeText };
}
