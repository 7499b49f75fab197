// The app's reading and writing of query texts ("?a=1&b=x%20y"). Reading: a leading "?", "#" or
// "&" is dropped, "+" is a space, keys and values are percent-decoded (text that is not valid
// encoding is kept as it is), a key without "=" reads as null, a key given again gathers its values
// in a list, and the keys come sorted. Writing: keys sorted unless told otherwise, keys and values
// encoded strictly (also ! ' ( ) *), null as the bare key, a list as the key repeated, undefined
// left out.
export type QueryValue = string | null | (string | null)[];
export type Query = Record<string, QueryValue>;

function decodeText(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Decodes each run of escapes that is valid on its own; the rest stays as written.
    return text.replace(/(?:%[\da-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run.replace(/%[\da-f]{2}/gi, (one) => {
          try {
            return decodeURIComponent(one);
          } catch {
            return one;
          }
        });
      }
    });
  }
}

const encodeText = (value: unknown): string =>
  encodeURIComponent(String(value)).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export function parseQuery(text: string): Query {
  const found: Query = Object.create(null) as Query;
  for (const part of text.trim().replace(/^[?#&]/, '').split('&')) {
    if (part === '') continue;
    const plain = part.replace(/\+/g, ' ');
    const at = plain.indexOf('=');
    const key = decodeText(at < 0 ? plain : plain.slice(0, at));
    const value = at < 0 ? null : decodeText(plain.slice(at + 1));
    const before = found[key];
    found[key] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
  }
  const sorted: Query = Object.create(null) as Query;
  for (const key of Object.keys(found).sort()) sorted[key] = found[key];
  return sorted;
}

export function stringifyQuery(query: Record<string, unknown>, { sort = true }: { sort?: boolean } = {}): string {
  const keys = Object.keys(query);
  if (sort) keys.sort();
  const pair = (key: string, value: unknown): string | undefined =>
    value === undefined ? undefined : value === null ? encodeText(key) : `${encodeText(key)}=${encodeText(value)}`;
  return keys
    .flatMap((key) => {
      const value = query[key];
      return Array.isArray(value) ? value.map((v: unknown) => pair(key, v)) : [pair(key, value)];
    })
    .filter((p): p is string => p !== undefined && p !== '')
    .join('&');
}
