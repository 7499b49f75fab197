// The signed-in account as the service answers it, kept in local storage.
import { passportInfoKey } from './constants';
import { isRecord } from './safeJson';
import { readStoredJson } from './storage';

export interface PassportInfo {
  /** Greater than 0 once signed in. */
  passport_id: number;
  passport_name: string;
  avatar_url?: string;
  phone?: string;
  bind_phone?: number | boolean;
  have_password?: number | boolean;
}

export const signedOutPassport: PassportInfo = { passport_id: 0, passport_name: '' };

export function readStoredPassportInfo(): PassportInfo {
  const stored = readStoredJson<unknown>(passportInfoKey, null, isRecord);
  if (!isRecord(stored)) return signedOutPassport;
  const id = Number(stored.passport_id);
  if (!Number.isFinite(id) || id <= 0) return signedOutPassport;
  return { ...(stored as unknown as PassportInfo), passport_id: id };
}

/** The signed-in user's passport id from the stored account; 0 when nobody is signed in. */
export function getPassportId(): number {
  return readStoredPassportInfo().passport_id;
}

/** The signed-in user's passport id in the store; 0 when nobody is signed in. */
export const selectPassportId = (state: { login: { passportInfo: PassportInfo } }): number => state.login.passportInfo.passport_id;
