// After a successful submission a page goes back on its own after a short delay. The back belongs to
// the page that asked for it: if the user has meanwhile left it (the back key) or opened another page
// over it, the delayed back must not close a page the user is looking at.
import { onUnmounted } from 'vue';
import { useCurrentPage } from '@/platform/page';
import { topEntry } from '@/platform/page/stack';
import { mRouter } from '@/router';

export function useBackLater(): (ms: number, delta?: number) => void {
  const page = useCurrentPage();
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnmounted(() => clearTimeout(timer));
  return (ms, delta = 1) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      if (page && topEntry() !== page) return;
      void mRouter.back(delta);
    }, ms);
  };
}
