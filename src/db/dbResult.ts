// Results of the local database's builders and data-access functions, and the comparison words
// the builders accept.
import type { Row } from './engine';

/** Only compared with its own members; never stored or sent. */
export const DbResultCode = { success: 0, fail: 1, paramError: 2 } as const;
export type DbResultCode = (typeof DbResultCode)[keyof typeof DbResultCode];

export const DbResultMessage = { paramError: 'param error' } as const;

/** What every SQL builder answers. `data` is absent when a statement returned no rows. */
export interface DbCallResult<T = Row[]> {
  err: DbResultCode;
  data?: T;
  /** On failure: the paramError text, or the JSON text of the statement errors (for the log). */
  message?: string;
}

export function successResult<T = Row[]>(data?: T): DbCallResult<T> {
  const result: DbCallResult<T> = { err: DbResultCode.success };
  if (data !== undefined) result.data = data;
  return result;
}

export function failResult<T = Row[]>(code: DbResultCode, message: string): DbCallResult<T> {
  return { err: code, message };
}

/** What data-access functions and the start-up stages answer; the numbers are fixed (a stage reports 1 itself). */
export const DbResult = { success: 1, fail: 2, repeat: 3 } as const;
export type DbResult = (typeof DbResult)[keyof typeof DbResult];

export const SqlOperator = {
  equal: '=',
  notEqual: '!=',
  lessThan: '<',
  lessThanOrEqual: '<=',
  like: 'like',
  in: 'in',
  notIn: 'not in',
} as const;
export type SqlOperator = (typeof SqlOperator)[keyof typeof SqlOperator];
