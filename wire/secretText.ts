// Secrets in free text (log lines, error reports): the value of each named field is replaced in
// every form it takes in a text, whatever the capitalisation of its name.

/** name=value in query, form and cookie texts, the "=" and the separators plain or percent-encoded. */
const pairForm = (names: string) => new RegExp(`((?:^|[;&?\\s,]|%26|%3f|%3b)\\s*(?:${names})\\s*(?:=|%3d)\\s*)(?:(?!%26|%3b)[^;&\\s"',])*`, 'gi');
/** "name": "value" in JSON (also escaped inside another JSON text), and name: value. */
const colonForm = (names: string) =>
  new RegExp(`((?:^|[^\\w])\\\\?["']?(?:${names})\\\\?["']?\\s*:\\s*)(\\\\?"(?:[^"\\\\]|\\\\.)*?\\\\?"|'[^']*'|[^\\s,;&}\\]]+)`, 'gi');

export const removedMark = '[removed]';

/** The text with the values of the named fields replaced by "[removed]". */
export function scrubSecretText(text: string, names: readonly string[]): string {
  const alternatives = names.map((name) => name.replace(/[^\w]/g, '')).join('|');
  return text.replace(pairForm(alternatives), `$1${removedMark}`).replace(colonForm(alternatives), `$1"${removedMark}"`);
}
