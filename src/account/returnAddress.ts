// Where a finished sign-in goes: the `from` of the sign-in page, taken from its `redirect` query
// key, followed only when it is a path inside the app.
import queryString from 'query-string';

const first = (value: unknown): string => {
  const one = Array.isArray(value) ? value[0] : value;
  return typeof one === 'string' ? one : '';
};

/** The `from` of a sign-in page query ("?redirect=…"); nested sign-in redirects are unwrapped. */
export function fromOfQuery(search: string): string {
  if (search === '' || search === '?') return '';
  const redirect = first(queryString.parse(search).redirect);
  if (redirect === '') return '';
  if (redirect.startsWith('/login')) {
    const at = redirect.indexOf('?');
    return at < 0 ? '' : fromOfQuery(redirect.slice(at));
  }
  return redirect;
}

/** The address when it is a path of this app (no scheme, no other host), else "/". */
export function inAppPath(address: string): string {
  if (!address.startsWith('/') || address.startsWith('//') || address.includes('\\')) return '/';
  if ([...address].some((c) => c.charCodeAt(0) < 0x20)) return '/';
  try {
    const base = 'http://app.invalid';
    const url = new URL(address, base);
    return url.origin === base ? `${url.pathname}${url.search}${url.hash}` : '/';
  } catch {
    return '/';
  }
}

/** A percent-encoded `from` decoded once; text that is not valid encoding is kept as it is. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
