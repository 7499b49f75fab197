// What a change of the input bar's text means for its mention and quote tokens: a change that
// deletes anything inside a token ("@name" or "#name", first occurrence) takes the whole token
// out and forgets its name; the deleted text itself goes as well, and nothing else changes.
export interface TokenEdit {
  /** The text the bar shows after the change. */
  text: string;
  /** The caret after the change. */
  caret: number;
  forgotMembers: string[];
  forgotQuotes: string[];
}

/** The range of `before` that the change replaced, and the text put in its place. */
export function changedRange(before: string, after: string): { start: number; end: number; inserted: string } {
  let start = 0;
  const shortest = Math.min(before.length, after.length);
  while (start < shortest && before[start] === after[start]) start += 1;
  let tail = 0;
  while (tail < shortest - start && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail += 1;
  return { start, end: before.length - tail, inserted: after.slice(start, after.length - tail) };
}

/**
 * The text after a change from `before` to `after`, caret at `caret` (the selection end). When the
 * replaced range touches no token the text is `after` as typed; otherwise every token it touches
 * is removed together with the replaced range.
 */
export function editTokens(before: string, after: string, caret: number, members: Record<string, string>, quotes: Record<string, string>): TokenEdit {
  const { start, end, inserted } = changedRange(before, after);
  const unchanged: TokenEdit = { text: after, caret, forgotMembers: [], forgotQuotes: [] };
  if (end <= start) return unchanged;
  let from = start;
  let to = end;
  const forgotMembers: string[] = [];
  const forgotQuotes: string[] = [];
  const look = (names: Record<string, string>, sign: string, forgot: string[]) => {
    for (const name of new Set(Object.values(names))) {
      if (!name) continue;
      const token = sign + name;
      const p = before.indexOf(token);
      if (p === -1 || !(p < end && start < p + token.length)) continue;
      forgot.push(name);
      from = Math.min(from, p);
      to = Math.max(to, p + token.length);
    }
  };
  look(members, '@', forgotMembers);
  look(quotes, '#', forgotQuotes);
  if (forgotMembers.length === 0 && forgotQuotes.length === 0) return unchanged;
  return { text: before.slice(0, from) + inserted + before.slice(to), caret: from + inserted.length, forgotMembers, forgotQuotes };
}

/** The chooser a change opens: the text grew and the character before the caret is "@" or "#". */
export function triggerOf(before: string, after: string, caret: number): 'member' | 'quote' | null {
  if (after.length <= before.length || caret < 1) return null;
  const sign = after[caret - 1];
  return sign === '@' ? 'member' : sign === '#' ? 'quote' : null;
}
