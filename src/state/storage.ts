// Local key-value storage. Every read of stored JSON goes through `readStoredJson`.
import { parseJson } from './safeJson';

function store(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function readStoredText(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function readStoredJson<T>(key: string, fallback: T, accept?: (value: unknown) => boolean): T {
  return parseJson(readStoredText(key), fallback, accept);
}

export function writeStored(key: string, value: string): void {
  try {
    store()?.setItem(key, value);
  } catch {
    // storage full or switched off: the value lives in the store only
  }
}

export function writeStoredJson(key: string, value: unknown): void {
  writeStored(key, JSON.stringify(value));
}

export function removeStored(...keys: string[]): void {
  for (const key of keys) {
    try {
      store()?.removeItem(key);
    } catch {
      // nothing to remove
    }
  }
}
