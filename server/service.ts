// What every group of routes shares: the database, the push hub and the SMS log.
import type { AppliedLog } from './appliedLog';
import type { Db } from './db';
import type { PushHub } from './push';

export interface Service {
  db: Db;
  push: PushHub;
  /** There is no SMS gateway: codes go to the server log (or to a test's sink). */
  sendSms(phone: string, code: string, purpose: string): void;
  /** Codes one client address may have sent in 24 hours. */
  codesPerClientPerDay: number;
  /** The applied-operations log of the reliability tests (only with the fault control on). */
  appliedLog?: AppliedLog;
}
