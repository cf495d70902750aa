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
