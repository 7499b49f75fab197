// The host's session cookie text ("passport_id=5;session_key=…;login_way=1") and the iOS
// session record the request layer reads from storage.
import { iosAuthInfoKey } from '../state/constants';
import type { IosAuthInfo, NativeSessionCookie } from './loginSlice';
import { writeStoredJson } from '../state/storage';
import type { Bridge } from '../platform/bridge/Bridge';

/** The pairs of a cookie text: split at ";", each pair at its first "=", keys and values trimmed. */
export function parseCookieText(text: string): Record<string, string> {
  const pairs: Record<string, string> = {};
  for (const part of text.split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const key = part.slice(0, at).trim();
    if (key !== '') pairs[key] = part.slice(at + 1).trim();
  }
  return pairs;
}

/** The iOS session held in a cookie text (values as texts), or null when it holds none. */
export function iosAuthInfoOfCookie(text: string): IosAuthInfo | null {
  if (text.trim() === '') return null;
  const pairs = parseCookieText(text);
  return {
    auth_login_way: pairs.login_way ?? '',
    auth_session_key: pairs.session_key ?? '',
    auth_passport_id: pairs.passport_id ?? '',
  };
}

export function iosAuthInfoOfSession(cookie: NativeSessionCookie): IosAuthInfo {
  return {
    auth_login_way: cookie.login_way,
    auth_session_key: cookie.session_key,
    auth_passport_id: cookie.passport_id,
  };
}

export function storeIosAuthInfo(info: IosAuthInfo): void {
  writeStoredJson(iosAuthInfoKey, info);
}

/** Asks the host for its cookie text; resolves when the host calls back. */
export function readNativeCookie(host: Pick<Bridge, 'appAsyncGetCookie'>): Promise<string> {
  return new Promise((resolve) => {
    host.appAsyncGetCookie((text) => resolve(typeof text === 'string' ? text : ''));
  });
}
