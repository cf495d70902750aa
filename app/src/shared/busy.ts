// Guards a form against double submission. A run that ends in success keeps the form closed:
// the page is on its way back, and a second tap must not send the same thing again.
import { ref } from 'vue';

export function useBusy() {
  const busy = ref(false);
  let finished = false;

  async function run(task: () => Promise<boolean>): Promise<void> {
    if (busy.value || finished) return;
    busy.value = true;
    try {
      finished = await task();
    } finally {
      busy.value = false;
    }
  }

  return { busy, run };
}

// Confirm buttons of dialogs that ask the server for something: the button stays busy until the
// reply, and the dialog closes only when `work` says so. A call that fails on the way ends the
// busy state (the request layer has already told the user), so the button never stays dead.
export type DialogAction = 'confirm' | 'cancel' | string;

export function busyConfirm(work: () => Promise<boolean>): (action: DialogAction) => boolean | Promise<boolean> {
  return (action) => {
    if (action !== 'confirm') return true;
    return work().catch((err: unknown) => {
      console.warn('dialog action failed', err);
      return false;
    });
  };
}
