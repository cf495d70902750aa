import { reactive } from 'vue';

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}
export interface OpenModal extends Required<Omit<ModalOptions, 'confirmColor' | 'cancelColor'>> {
  id: number;
  confirmColor: string;
  cancelColor: string;
  resolve: (r: ModalResult) => void;
}
export type ToastIcon = 'none' | 'success' | 'error' | 'loading';
export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  mask?: boolean;
  duration?: number;
  image?: string;
}
export interface OpenToast {
  id: number;
  title: string;
  icon: ToastIcon;
  mask: boolean;
}
export interface LoadingState {
  title: string;
  mask: boolean;
}

/** What the dialog host draws: modals queue one after another; one toast and one loading indicator. */
export const dialogState = reactive({
  modals: [] as OpenModal[],
  toast: null as OpenToast | null,
  loading: null as LoadingState | null,
});

/** Everything shown, in order; tests read it through the fakes. */
export const dialogLog = {
  modals: [] as ModalOptions[],
  toasts: [] as ToastOptions[],
  loadings: [] as string[],
};
