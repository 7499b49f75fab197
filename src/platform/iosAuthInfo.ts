// The iOS app's session as the request layer appends it to request addresses. The sign-in
// workers store it under iosAuthInfoKey (the host relies on that stored form); the layer keeps
// the last parsed copy in memory and drops it as soon as the stored text is gone.
import { iosAuthInfoKey } from '../state/constants';
import { isRecord, parseJson } from '../state/safeJson';
import { readStoredText } from '../state/storage';

export interface IosAuthInfo {
  auth_login_way: string | number;
  auth_session_key: string;
  auth_passport_id: string | number;
}

let keptText: string | null = null;
let kept: IosAuthInfo | null = null;

const isIosAuthInfo = (value: unknown): boolean =>
  isRecord(value) && (typeof value.auth_session_key === 'string' || typeof value.auth_session_key === 'number');

/** The stored session, parsed once per stored text; null when none is stored. */
export function readIosAuthInfo(): IosAuthInfo | null {
  const text = readStoredText(iosAuthInfoKey);
  if (text === null || text === '') {
    clearIosAuthCache();
    return null;
  }
  if (text !== keptText) {
    keptText = text;
    kept = parseJson<IosAuthInfo | null>(text, null, isIosAuthInfo);
  }
  return kept;
}

export function hasStoredIosAuthInfo(): boolean {
  const text = readStoredText(iosAuthInfoKey);
  return text !== null && text !== '';
}

/** Forgets the kept copy (sign-out, expired sign-in). */
export function clearIosAuthCache(): void {
  keptText = null;
  kept = null;
}
