// A local storage kept in memory, for tests that run outside a browser.
export function installMemoryStorage(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): Storage {
  const items = new Map<string, string>();
  const storage: Storage = {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
  target.localStorage = storage;
  return storage;
}
