// Synchronous key-value storage of JSON values, like the phone platform's: an absent key reads as ''.
const PREFIX = '';

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const storage = {
  get<T = unknown>(key: string): T | '' {
    const raw = backend()?.getItem(PREFIX + key);
    if (raw == null) return '';
    try {
      return JSON.parse(raw) as T;
    } catch {
      return raw as unknown as T;
    }
  },
  set(key: string, value: unknown): void {
    backend()?.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value));
  },
  remove(key: string): void {
    backend()?.removeItem(PREFIX + key);
  },
  clear(): void {
    backend()?.clear();
  },
};
