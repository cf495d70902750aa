// The address bar mirrors the top page, so the browser's back button is the back key.
import { fromHash, toHash, type ParsedUrl } from './address';
import { onStackChange, pressBack, stack, topEntry } from './stack';
import { quit } from '../runtime';

interface HistoryMark {
  tovaro: string;
  depth: number;
}

const epoch = Math.random().toString(36).slice(2);
let depth = 0; // history entries of this session behind and including the current one
let pendingGo = 0; // popstate events we caused ourselves

function topHash(): string {
  const top = topEntry();
  return top ? toHash(top.path, top.query) : '#/';
}
function mark(d: number): HistoryMark {
  return { tovaro: epoch, depth: d };
}

function sync() {
  if (pendingGo) return; // finished when our own popstate arrives
  const want = stack.length;
  if (want > depth) {
    while (depth < want - 1) history.pushState(mark(++depth), '', topHash());
    history.pushState(mark(++depth), '', topHash());
  } else if (want < depth && depth > 1) {
    const steps = depth - Math.max(want, 1);
    pendingGo++;
    depth -= steps;
    history.go(-steps);
  } else {
    history.replaceState(mark(depth || 1), '', topHash());
    depth = depth || 1;
  }
}

function onPop(e: PopStateEvent) {
  const state = e.state as HistoryMark | null;
  if (pendingGo) {
    pendingGo--;
    sync();
    return;
  }
  const to = state && state.tovaro === epoch ? state.depth : 0;
  if (to >= depth) {
    // forward, or a stale entry: show the current top again
    history.replaceState(mark(depth), '', topHash());
    return;
  }
  // One (or more) presses of the back key.
  const presses = depth - Math.max(to, 1);
  depth = Math.max(to, 1);
  if (to < 1 && stack.length <= 1) {
    history.replaceState(mark(1), '', topHash());
    quit();
    return;
  }
  for (let i = 0; i < presses; i++) {
    const before = stack.length;
    const handled = pressBack();
    if (handled && stack.length === before) break; // the page kept itself
  }
  sync();
}

/** Read the page address the app was opened on, if any. */
export function initialAddress(): ParsedUrl | null {
  return fromHash(location.hash);
}

let started = false;
export function startHistorySync(): void {
  if (started) return;
  started = true;
  onStackChange(() => sync());
  window.addEventListener('popstate', onPop);
  sync();
}
