// Whether the service can be reached: the browser's own word, and whether the last request got an
// answer at all. A page that loaded from the offline shell learns it from its first failed call.
import { computed, ref } from 'vue';

const browserOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
const lastCallUnanswered = ref(false);

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    browserOnline.value = true;
    lastCallUnanswered.value = false;
  });
  window.addEventListener('offline', () => (browserOnline.value = false));
}

/** true while the network is away or the service did not answer the last call */
export const networkDown = computed(() => !browserOnline.value || lastCallUnanswered.value);

/** Every finished call reports here: 0 is a call that never reached the service (not a timeout). */
export function noteAnswer(statusCode: number, timedOut = false): void {
  if (timedOut) return;
  lastCallUnanswered.value = statusCode === 0;
}
