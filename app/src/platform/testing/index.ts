// Test fakes for the platform: network (under the real request layer), storage, dialogs, push,
// pictures, contacts, location, and a real page stack to mount pages on.
import { flushPromises } from '@vue/test-utils';
import { answerModal, resetDialogs } from '../dialog';
import { dialogLog, dialogState } from '../dialog/state';
import { bus } from '../bus';
import { clearStack } from '../page/stack';
import { clearOverlays } from '../overlays';
import { deliverTap, resetPush } from '../push';
import { setImageChooser } from '../pictures';
import { setContactPicker } from '../contacts';
import { setLocationSource } from '../location';
import { navigationIdle } from '../page/navigation';
import { store, type UserInfo } from '@/store';
import { FakeHttp } from './fakeHttp';
import { FakeApi } from './fakeApi';
import { unmountAll } from './mountPage';

export { mountPage, mountApp, type MountedPage } from './mountPage';
export { FakeHttp, ok, type SentRequest } from './fakeHttp';
export { FakeApi } from './fakeApi';

export interface Fakes {
  http: FakeHttp;
  fakeApi: FakeApi;
  dialogs: {
    /** Every modal shown, in order (options as given). */
    modals: typeof dialogLog.modals;
    toasts: typeof dialogLog.toasts;
    loadings: typeof dialogLog.loadings;
    /** Texts of the toasts shown. */
    toastTexts(): string[];
    /** The modal now open, if any. */
    openModal(): (typeof dialogState.modals)[number] | undefined;
    /** Press confirm (true) or cancel (false) on the open modal; then let the app react. */
    answer(confirm: boolean): Promise<void>;
    loadingShown(): boolean;
  };
  push: { tap: typeof deliverTap };
  /** Let replies, hooks and page moves run to the end. */
  settle(): Promise<void>;
}

export function installFakes(): Fakes {
  unmountAll();
  clearStack();
  clearOverlays();
  resetDialogs();
  bus.reset();
  resetPush();
  localStorage.clear();
  store.SET_TOKEN('');
  store.SET_USER_INFO({});
  const http = new FakeHttp();
  http.install();
  setImageChooser(null);
  setContactPicker(null);
  setLocationSource(null);
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await flushPromises();
      await navigationIdle();
    }
    await flushPromises();
  };
  return {
    http,
    fakeApi: new FakeApi(http),
    dialogs: {
      modals: dialogLog.modals,
      toasts: dialogLog.toasts,
      loadings: dialogLog.loadings,
      toastTexts: () => dialogLog.toasts.map((t) => t.title),
      openModal: () => dialogState.modals[0],
      answer: async (confirm) => {
        answerModal(confirm);
        await settle();
      },
      loadingShown: () => !!dialogState.loading,
    },
    push: { tap: deliverTap },
    settle,
  };
}

/** Sign in for a test: token and profile in store and storage. */
export function signIn(identity: number | string, profile: UserInfo = {}, token = 'test-token'): void {
  const info: UserInfo = { identity, mobile: '13800000000', realname: '张三', ...profile };
  store.SET_TOKEN(token);
  store.SET_USER_INFO(info);
  localStorage.setItem('token', JSON.stringify(token));
  localStorage.setItem('userInfo', JSON.stringify(info));
}
