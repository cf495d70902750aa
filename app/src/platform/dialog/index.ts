// Native-style dialogs: modal, toast and the one loading indicator of the whole app.
import { dialogLog, dialogState, type ModalOptions, type ModalResult, type ToastOptions } from './state';
import { overlayShown } from '../overlays';

export type { ModalOptions, ModalResult, ToastOptions } from './state';

let seq = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let releaseModals: (() => void) | null = null;

/** While any modal is open, the back key cancels the one in front. */
function modalsChanged() {
  if (dialogState.modals.length === 0) {
    releaseModals?.();
    releaseModals = null;
  } else if (!releaseModals) {
    releaseModals = overlayShown(() => {
      releaseModals = null;
      answerModal(false);
    });
  }
}

export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  dialogLog.modals.push({ ...options });
  return new Promise((resolve) => {
    dialogState.modals.push({
      id: ++seq,
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText || '确定',
      cancelText: options.cancelText || '取消',
      confirmColor: options.confirmColor || 'var(--theme)',
      cancelColor: options.cancelColor || 'var(--black)',
      resolve,
    });
    modalsChanged();
  });
}

/** Answer the modal in front (the host's buttons call this; so do the test fakes). */
export function answerModal(confirm: boolean): boolean {
  const modal = dialogState.modals.shift();
  if (!modal) return false;
  modalsChanged();
  modal.resolve({ confirm, cancel: !confirm });
  return true;
}

export function showToast(options: ToastOptions): void {
  dialogLog.toasts.push({ ...options });
  clearTimeout(toastTimer);
  // A toast replaces the loading indicator, as on the phone.
  dialogState.loading = null;
  const icon = options.icon ?? 'success';
  dialogState.toast = { id: ++seq, title: String(options.title ?? ''), icon, mask: !!options.mask };
  toastTimer = setTimeout(() => {
    dialogState.toast = null;
  }, options.duration ?? 1500);
}

export function hideToast(): void {
  clearTimeout(toastTimer);
  dialogState.toast = null;
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  dialogLog.loadings.push(options.title ?? '');
  dialogState.loading = { title: options.title ?? '', mask: !!options.mask };
}

export function hideLoading(): void {
  dialogState.loading = null;
}

/** Test support: close everything and forget what was shown. */
export function resetDialogs(): void {
  clearTimeout(toastTimer);
  dialogState.modals.splice(0);
  modalsChanged();
  dialogState.toast = null;
  dialogState.loading = null;
  dialogLog.modals.splice(0);
  dialogLog.toasts.splice(0);
  dialogLog.loadings.splice(0);
}
