// Error reports for the host's error collector. Every report is scrubbed first: the members
// session_key, auth_session_key and password (any capitalisation) are removed at every depth,
// their values in texts are replaced in every form (query, percent-encoded, cookie, JSON after
// other text, "name: value"), and a cookie text loses its session_key pair. Writing a report
// never throws.
import { appVersion, passportInfoKey } from '../state/constants';
import { readStoredJson, readStoredText } from '../state/storage';
import { isRecord } from '../state/safeJson';
import { scrubSecretText } from '../../wire/secretText';

export interface DebugReport {
  type: 'debug';
  passportId?: number | string | null;
  event: string;
  value: unknown;
  action?: unknown;
}

export interface NetworkFailureReport {
  message: string;
  stack: string;
  action: unknown;
  passport_info: string | null;
  timestamp: number;
  version: string;
}

export interface RenderFailureReport {
  message: string;
  stack: string;
}

export type ErrorReport = DebugReport | NetworkFailureReport | RenderFailureReport;

const secretNames = ['session_key', 'auth_session_key', 'password', 'new_password'];
const isSecretKey = (key: string): boolean => secretNames.includes(key.trim().toLowerCase());

/** Removes the session_key pair from a cookie text ("a=1;session_key=x;b=2"). */
export function scrubCookieText(text: string): string {
  return text
    .split(';')
    .filter((pair) => !isSecretKey(pair.split('=')[0]))
    .join(';');
}

function scrubText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(scrubSecrets(JSON.parse(trimmed)));
    } catch {
      // not JSON: fall through to the cookie and query forms
    }
  }
  return scrubSecretText(text, secretNames);
}

/** A copy of `value` without secrets, at every depth; cycles and page references are dropped. */
export function scrubSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return undefined;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrubSecrets(item, seen));
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[form data]';
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (isSecretKey(key) || key === 'that') continue;
    if (typeof item === 'function') continue;
    out[key] = scrubSecrets(item, seen);
  }
  return out;
}

type ReportSink = (text: string) => void;

let sink: ReportSink = (text) => console.error('[error report]', text);

/** The bridge installs the host's collector here; in a browser reports reach the debugging log. */
export function setReportSink(next: ReportSink): void {
  sink = next;
}

export function submitReport(report: ErrorReport): void {
  try {
    sink(JSON.stringify(scrubSecrets(report)));
  } catch {
    // a report must never fail its sender
  }
}

export function storedPassportId(): number | string | null {
  const info = readStoredJson<unknown>(passportInfoKey, null, isRecord);
  return isRecord(info) && (typeof info.passport_id === 'number' || typeof info.passport_id === 'string')
    ? info.passport_id
    : null;
}

export function reportDebug(event: string, value: unknown, action?: unknown): void {
  const report: DebugReport = { type: 'debug', passportId: storedPassportId(), event, value };
  if (action !== undefined) report.action = action;
  submitReport(report);
}

export function reportFailure(error: unknown, action?: unknown): void {
  const e = error instanceof Error ? error : new Error(String(error));
  submitReport({
    message: e.message,
    stack: e.stack ?? '',
    action: action ?? null,
    passport_info: readStoredText(passportInfoKey),
    timestamp: Math.floor(Date.now() / 1000),
    version: appVersion.ver,
  });
}
