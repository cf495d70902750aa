// A long press (held still for half a second) on a row; a right click counts too. The tap that
// ends a long press is swallowed so that it does not also open the row.
const HOLD_MS = 500;
const SLOP_PX = 10;

export function useLongPress(onLong: (key: unknown) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startX = 0;
  let startY = 0;
  let fired = false;

  function cancel() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  return {
    start(key: unknown, e?: TouchEvent | MouseEvent) {
      cancel();
      fired = false;
      const p = e && 'touches' in e ? e.touches[0] : (e as MouseEvent | undefined);
      startX = p?.clientX ?? 0;
      startY = p?.clientY ?? 0;
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        onLong(key);
      }, HOLD_MS);
    },
    move(e: TouchEvent | MouseEvent) {
      const p = 'touches' in e ? e.touches[0] : e;
      if (p && (Math.abs(p.clientX - startX) > SLOP_PX || Math.abs(p.clientY - startY) > SLOP_PX)) cancel();
    },
    end: cancel,
    menu(key: unknown, e: Event) {
      e.preventDefault();
      cancel();
      fired = true;
      onLong(key);
    },
    /** true when the tap in progress finishes a long press */
    swallow(): boolean {
      const was = fired;
      fired = false;
      return was;
    },
  };
}
