// After a decision the reviewer goes on with the next one that waits, or back to the cleared queue.
import type { Router } from 'vue-router';

export async function openNextWaiting(router: Router, queue: string, decided: number, waiting: () => Promise<{ list: { id: number }[] }>) {
  try {
    const following = (await waiting()).list.find((x) => x.id !== decided);
    if (following) return router.replace(`${queue}/${following.id}`);
  } catch {
    // the queue page shows what failed
  }
  return router.replace(queue);
}
