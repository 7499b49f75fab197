// Accounts, passwords, sessions and SMS codes: salted scrypt hashes, random session keys kept
// only as hashes, 6-digit codes valid 5 minutes with at most 5 tries and one send per 60 s.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ServiceErr } from '../wire/serviceValues';
import { type Db, nowSeconds } from './db';
import { ApiError, type SessionUser } from './http';

export interface AccountRow {
  passport_id: number;
  phone: string | null;
  name: string;
  avatar_url: string;
  password_salt: string | null;
  password_hash: string | null;
  wechat_openid: string | null;
  remind_push: number;
}

export const sessionDays = 30;
export const codeValidSeconds = 300;
export const codeResendSeconds = 60;
export const codeMaxTries = 5;
/** Codes one phone may receive in 24 hours, whatever their purpose. */
export const codesPerPhonePerDay = 10;
/** Codes one client address may have sent in 24 hours, to whatever phones (a setting of the service). */
export const defaultCodesPerClientPerDay = 30;
export const maxPasswordFailures = 10;
export const passwordLockSeconds = 600;

export const phonePattern = /^1\d{10}$/;
/** 6 to 16 characters of letters and digits, holding both. */
export const passwordPattern = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{6,16}$/;

function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function createAccount(
  db: Db,
  account: { phone: string | null; name: string; password?: string; avatarUrl?: string; wechatOpenid?: string },
): number {
  const salt = account.password ? randomBytes(16).toString('hex') : null;
  const hash = account.password && salt ? hashPassword(account.password, salt) : null;
  const result = db
    .prepare(
      `INSERT INTO passport (phone, name, avatar_url, password_salt, password_hash, wechat_openid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(account.phone, account.name, account.avatarUrl ?? '', salt, hash, account.wechatOpenid ?? null, nowSeconds());
  return Number(result.lastInsertRowid);
}

export function setPassword(db: Db, passportId: number, password: string): void {
  const salt = randomBytes(16).toString('hex');
  db.prepare('UPDATE passport SET password_salt = ?, password_hash = ? WHERE passport_id = ?').run(
    salt,
    hashPassword(password, salt),
    passportId,
  );
}

export function accountById(db: Db, passportId: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM passport WHERE passport_id = ?').get(passportId) as AccountRow | undefined;
}

export function accountByPhone(db: Db, phone: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM passport WHERE phone = ?').get(phone) as AccountRow | undefined;
}

/** Hashed in place of a password when there is none to compare, so every refusal takes as long. */
const dummySalt = randomBytes(16).toString('hex');

/** Whether the password is the account's; an unknown phone or an account without password costs one hash too. */
export function passwordMatches(account: AccountRow | undefined, password: string): account is AccountRow {
  if (!account?.password_salt || !account.password_hash) {
    hashPassword(password, dummySalt);
    return false;
  }
  const given = Buffer.from(hashPassword(password, account.password_salt), 'hex');
  const stored = Buffer.from(account.password_hash, 'hex');
  return given.length === stored.length && timingSafeEqual(given, stored);
}

export interface NewSession {
  passport_id: number;
  session_key: string;
  login_way: number;
}

export function openSession(db: Db, passportId: number, loginWay: number): NewSession {
  const key = randomBytes(32).toString('hex');
  const now = nowSeconds();
  db.prepare('INSERT INTO session (key_hash, passport_id, login_way, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(key),
    passportId,
    loginWay,
    now,
    now + sessionDays * 86400,
  );
  return { passport_id: passportId, session_key: key, login_way: loginWay };
}

export function closeSession(db: Db, keyHash: string): void {
  db.prepare('DELETE FROM session WHERE key_hash = ?').run(keyHash);
}

/** The session of a session key and passport id, when it exists and has not expired. */
export function findSession(db: Db, key: string, passportId: string | undefined): SessionUser | null {
  if (!key || key.length > 200) return null;
  const row = db
    .prepare('SELECT key_hash, passport_id, login_way, expires_at FROM session WHERE key_hash = ?')
    .get(sha256(key)) as { key_hash: string; passport_id: number; login_way: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= nowSeconds()) return null;
  if (passportId !== undefined && passportId !== '' && String(row.passport_id) !== passportId) return null;
  return { passportId: row.passport_id, keyHash: row.key_hash, loginWay: row.login_way };
}

/** The session of a request: the cookie, or the query fields of the iOS app. */
export function sessionOfRequest(db: Db, request: FastifyRequest): SessionUser | null {
  const cookies = request.cookies ?? {};
  const query = (request.query ?? {}) as Record<string, unknown>;
  const fromCookie = cookies.session_key ? findSession(db, cookies.session_key, cookies.passport_id) : null;
  if (fromCookie) return fromCookie;
  const key = typeof query.auth_session_key === 'string' ? query.auth_session_key : '';
  const id = typeof query.auth_passport_id === 'string' ? query.auth_passport_id : undefined;
  return key ? findSession(db, key, id) : null;
}

export function markResetVerified(db: Db, keyHash: string): void {
  db.prepare('UPDATE session SET reset_verified_until = ? WHERE key_hash = ?').run(nowSeconds() + 600, keyHash);
}

export function takeResetVerified(db: Db, keyHash: string): boolean {
  const row = db.prepare('SELECT reset_verified_until FROM session WHERE key_hash = ?').get(keyHash) as
    | { reset_verified_until: number }
    | undefined;
  db.prepare('UPDATE session SET reset_verified_until = 0 WHERE key_hash = ?').run(keyHash);
  return !!row && row.reset_verified_until > nowSeconds();
}

/** Who asks for a code: the client's address and how many codes it may have sent in a day. */
export interface CodeClient {
  address: string;
  perDay: number;
}

/**
 * Draws a code for the phone and purpose; refuses a second one within 60 s, and past the day's
 * cap of the phone or of the client that asks.
 */
export function issueCode(db: Db, phone: string, purpose: string, client: CodeClient): string {
  const now = nowSeconds();
  const last = db.prepare('SELECT sent_at FROM sms_code WHERE phone = ? AND purpose = ?').get(phone, purpose) as
    | { sent_at: number }
    | undefined;
  if (last && now - last.sent_at < codeResendSeconds) {
    throw new ApiError(ServiceErr.tooMany, '验证码发送过于频繁，请稍后再试');
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    db.prepare('DELETE FROM sms_send WHERE sent_at <= ?').run(now - 86400);
    const sent = (db.prepare('SELECT COUNT(*) AS n FROM sms_send WHERE phone = ?').get(phone) as { n: number }).n;
    if (sent >= codesPerPhonePerDay) throw new ApiError(ServiceErr.tooMany, '该手机号今日获取验证码次数已达上限，请明天再试');
    const asked = (db.prepare('SELECT COUNT(*) AS n FROM sms_send WHERE client = ?').get(client.address) as { n: number }).n;
    if (asked >= client.perDay) throw new ApiError(ServiceErr.tooMany, '今日获取验证码次数已达上限，请明天再试');
    db.prepare('INSERT INTO sms_send (phone, sent_at, client) VALUES (?, ?, ?)').run(phone, now, client.address);
    db.prepare(
      `INSERT OR REPLACE INTO sms_code (phone, purpose, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)`,
    ).run(phone, purpose, sha256(`${phone}:${purpose}:${code}`), now, now + codeValidSeconds);
  })();
  return code;
}

/** Whether wrong passwords have locked the phone's password sign-in for now. */
export function passwordLocked(db: Db, phone: string): boolean {
  const row = db.prepare('SELECT count, until FROM password_failure WHERE phone = ?').get(phone) as { count: number; until: number } | undefined;
  return !!row && row.count >= maxPasswordFailures && row.until > nowSeconds();
}

/** Counts a wrong password; failures older than the lock time start the count anew. */
export function countPasswordFailure(db: Db, phone: string): void {
  const now = nowSeconds();
  db.prepare(
    `INSERT INTO password_failure (phone, count, until) VALUES (?, 1, ?)
     ON CONFLICT (phone) DO UPDATE SET count = CASE WHEN until > ? THEN count + 1 ELSE 1 END, until = excluded.until`,
  ).run(phone, now + passwordLockSeconds, now);
}

export function clearPasswordFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM password_failure WHERE phone = ?').run(phone);
}

/** Checks a code; a right code is used up, a wrong one counts a try (at most 5). */
export function verifyCode(db: Db, phone: string, purpose: string, code: string): void {
  const row = db.prepare('SELECT * FROM sms_code WHERE phone = ? AND purpose = ?').get(phone, purpose) as
    | { code_hash: string; expires_at: number; tries: number }
    | undefined;
  if (!row || row.expires_at <= nowSeconds()) throw new ApiError(ServiceErr.wrongCredentials, '验证码已失效，请重新获取');
  if (row.tries >= codeMaxTries) throw new ApiError(ServiceErr.tooMany, '验证码错误次数过多，请重新获取');
  const given = Buffer.from(sha256(`${phone}:${purpose}:${code}`), 'hex');
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    db.prepare('UPDATE sms_code SET tries = tries + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
    throw new ApiError(ServiceErr.wrongCredentials, '验证码错误');
  }
  db.prepare('DELETE FROM sms_code WHERE phone = ? AND purpose = ?').run(phone, purpose);
}

export function passportInfoOf(account: AccountRow): Record<string, unknown> {
  return {
    passport_id: account.passport_id,
    passport_name: account.name,
    avatar_url: account.avatar_url,
    phone: account.phone ?? '',
    bind_phone: account.phone ? 1 : 0,
    have_password: account.password_hash ? 1 : 0,
  };
}
