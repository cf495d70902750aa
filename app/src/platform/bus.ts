// The app-wide event bus. `off` removes every listener of the name, as pages expect when they leave.
type Listener = (payload?: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any

const listeners = new Map<string, Set<Listener>>();

export const bus = {
  emit(name: string, payload?: unknown): void {
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        fn(payload);
      } catch (err) {
        console.error(`[bus] listener of "${name}" failed`, err);
      }
    }
  },
  on(name: string, fn: Listener): void {
    if (!listeners.has(name)) listeners.set(name, new Set());
    listeners.get(name)!.add(fn);
  },
  once(name: string, fn: Listener): void {
    const wrapped: Listener = (p) => {
      listeners.get(name)?.delete(wrapped);
      fn(p);
    };
    bus.on(name, wrapped);
  },
  off(name: string, fn?: Listener): void {
    if (fn) listeners.get(name)?.delete(fn);
    else listeners.delete(name);
  },
  /** Test support: forget every listener. */
  reset(): void {
    listeners.clear();
  },
  count(name: string): number {
    return listeners.get(name)?.size ?? 0;
  },
};
