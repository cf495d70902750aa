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
    let value: unknown = raw;
    try {
      value = JSON.parse(raw);
    } catch {
      // written as bare text by something else: the text itself is the value
    }
    return value as T;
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
