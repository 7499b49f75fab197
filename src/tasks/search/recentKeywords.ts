// The recent search keywords of one view, newest first, each once, at most ten, kept as JSON in
// local storage.
import { readStoredJson, writeStoredJson } from '../../state/storage';

export const keywordLimit = 10;

/** The stored keywords, each once; anything but texts is left out, a broken store reads as none. */
export function readKeywords(storeKey: string): string[] {
  const stored = readStoredJson<unknown[]>(storeKey, [], Array.isArray);
  const texts = stored.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
  return [...new Set(texts)].slice(0, keywordLimit);
}

/** Puts the keyword first (once) and keeps the newest ten; an empty keyword records nothing. */
export function recordKeyword(storeKey: string, keyword: string): string[] {
  if (keyword === '') return readKeywords(storeKey);
  const next = [keyword, ...readKeywords(storeKey).filter((entry) => entry !== keyword)].slice(0, keywordLimit);
  writeStoredJson(storeKey, next);
  return next;
}
