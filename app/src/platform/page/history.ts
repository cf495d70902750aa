// The address bar mirrors the top page, so the browser's back button is the back key.
import { fromHash, toHash, type ParsedUrl } from './address';
import { onStackChange, pressBack, stack, topEntry } from './stack';

interface HistoryMark {
  tovaro: string;
  depth: number;
}

const epoch = Math.random().toString(36).slice(2);
let depth = 0; // history entries of this session behind and including the current one
let pendingGo = 0; // popstate events we caused ourselves

function hashAt(i: number): string {
  const e = stack[i];
  return e ? toHash(e.path, e.query) : '#/';
}
function topHash(): string {
  return hashAt(stack.length - 1);
}
function mark(d: number): HistoryMark {
  return { tovaro: epoch, depth: d };
}

function sync() {
  document.title = topEntry()?.title.value || 'Tovaro机械租赁';
  if (pendingGo) return; // finished when our own popstate arrives
  const want = Math.max(stack.length, 1);
  if (depth === 0) {
    // The entry the app was opened on becomes the first page's.
    history.replaceState(mark(1), '', hashAt(0));
    depth = 1;
  }
  if (want > depth) {
    while (depth < want) {
      depth++;
      history.pushState(mark(depth), '', hashAt(depth - 1));
    }
  } else if (want < depth) {
    const steps = depth - want;
    pendingGo++;
    depth -= steps;
    history.go(-steps);
    // Should the browser not move (no such entry), stop waiting for it.
    const waited = pendingGo;
    setTimeout(() => {
      if (pendingGo === waited) {
        pendingGo = 0;
        sync();
      }
    }, 1000);
  } else {
    history.replaceState(mark(depth), '', topHash());
  }
}

function onPop(e: PopStateEvent) {
  const state = e.state as HistoryMark | null;
  if (pendingGo) {
    pendingGo--;
    sync();
    return;
  }
  if (!state || typeof state.tovaro !== 'string') {
    // A typed address or a link: open that page on top, through the guard.
    const opened = fromHash(location.hash);
    depth++;
    history.replaceState(mark(depth), '', location.hash);
    if (opened && opener) void opener(opened).then(sync, sync);
    else sync();
    return;
  }
  if (state.tovaro !== epoch) {
    // Back past the first page of this start: stay on the page shown.
    depth = 1;
    history.replaceState(mark(1), '', topHash());
    return;
  }
  if (state.depth >= depth) {
    // forward: the pages ahead are gone; show the current top again
    history.replaceState(mark(depth), '', topHash());
    return;
  }
  // One (or more) presses of the back key.
  const presses = depth - Math.max(state.depth, 1);
  depth = Math.max(state.depth, 1);
  for (let i = 0; i < presses; i++) {
    const before = stack.length;
    const handled = pressBack();
    if (handled && stack.length === before) break; // the page kept itself
  }
  sync();
}

let opener: ((to: ParsedUrl) => Promise<unknown>) | null = null;

/** Read the page address the app was opened on, if any. */
export function initialAddress(): ParsedUrl | null {
  return fromHash(location.hash);
}

let started = false;
/** `open` moves to an address typed into the address bar (the app passes the guarded push). */
export function startHistorySync(open?: (to: ParsedUrl) => Promise<unknown>): void {
  opener = open ?? null;
  if (started) return;
  started = true;
  onStackChange(() => sync());
  window.addEventListener('popstate', onPop);
  sync();
}
