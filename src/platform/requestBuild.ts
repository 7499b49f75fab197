// Turning one wrapped request into an address and fetch options, per platform.
import type { ClientEnv } from './clientEnv';
import type { IosAuthInfo } from './iosAuthInfo';
import { eventOf, nativeClientType, type FormFields, type HttpRequestAction } from './request';
import { noAuthRequestTypes, SET_APP_COOKIE } from './sessionActionTypes';

export interface BuiltRequest {
  url: string;
  init: RequestInit & { method: string; headers: Record<string, string> };
}

const isFormData = (data: unknown): data is FormData => typeof FormData !== 'undefined' && data instanceof FormData;

/**
 * Form text: each field as name=value (the value URI-encoded), joined by "&". A field whose
 * value is undefined is left out; null is sent as the empty text.
 */
export function formText(data: FormFields | undefined): string {
  if (!data) return '';
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(value === null ? '' : String(value))}`)
    .join('&');
}

/** Appends query text after "?" when the address has none yet, else after "&". */
export function appendQuery(url: string, query: string): string {
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

export const needsAuth = (eventType: string): boolean => !noAuthRequestTypes.includes(eventType);

export const isIosApp = (env: ClientEnv): boolean => env.isNative() && env.isIOS();

export function buildRequest(action: HttpRequestAction, env: ClientEnv, iosAuth: IosAuthInfo | null): BuiltRequest {
  const payload = action.payload;
  const event = eventOf(action);
  const data = payload.data;
  const headers: Record<string, string> = {};
  if (!isFormData(data)) headers['content-type'] = 'application/x-www-form-urlencoded';
  for (const [name, value] of Object.entries(payload.header ?? {})) headers[name.toLowerCase()] = value;

  let url = payload.url;
  if (env.isNative() && event !== SET_APP_COOKIE) url = appendQuery(url, `client_type=${nativeClientType}`);
  if (isIosApp(env) && needsAuth(event) && iosAuth) {
    const auth = (['auth_passport_id', 'auth_session_key', 'auth_login_way'] as const)
      .map((name) => `${name}=${encodeURIComponent(String(iosAuth[name] ?? ''))}`)
      .join('&');
    url = appendQuery(url, auth);
  }

  const method = String(payload['@@method'] ?? 'post');
  const init: BuiltRequest['init'] = { method, headers, credentials: 'include' };
  if (method.toLowerCase() === 'get') {
    if (!isFormData(data)) url = appendQuery(url, formText(data));
  } else if (isFormData(data)) {
    init.body = data;
  } else if ((headers['content-type'] ?? '').toLowerCase().includes('json')) {
    init.body = JSON.stringify(data ?? {});
  } else {
    init.body = formText(data);
  }
  return { url, init };
}
