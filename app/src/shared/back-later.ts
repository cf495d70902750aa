// After a successful submission a page goes back on its own after a short delay. A page the user
// has already left by then (the phone's back key) must not take the page below it along.
import { onUnmounted } from 'vue';
import { mRouter } from '@/router';

export function useBackLater(): (ms: number) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnmounted(() => clearTimeout(timer));
  return (ms) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      mRouter.back();
    }, ms);
  };
}
