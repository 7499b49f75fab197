// Test support for the data-access modules: a fresh in-memory database of the signed-in test
// account with the whole schema, and a way to make chosen statements fail mid-transaction.
import { vi } from 'vitest';
import { passportInfoKey } from '../state/constants';
import { closeDatabase, databaseName, setConnectionOpener } from './localDatabase';
import { dropMemoryDatabase, openMemoryConnection } from './memoryConnection';
import { migrations } from './migrations';
import { inTransaction, rowsOf } from './dbTx';
import type { MessageInfo } from './conversations';

export const testPassportId = 4242;

let failing: RegExp | undefined;
/** Called before a run whose statements match, and the statements run, in order. */
let watch: { pattern: RegExp; before: (sql: string) => Promise<void> | void } | undefined;
const ran: string[] = [];

/** Before each run with a statement matching `pattern`, `before` runs (and is awaited); until `failNothing`. */
export function beforeStatementsMatching(pattern: RegExp, before: (sql: string) => Promise<void> | void): void {
  watch = { pattern, before };
}

/** Every statement run since the database was made fresh, in order. */
export const statementsRun = (): readonly string[] => ran;

/** Statements whose text matches fail (as if the engine broke there) until `failNothing`. */
export function failStatementsMatching(pattern: RegExp): void {
  failing = pattern;
}

export function failNothing(): void {
  failing = undefined;
  watch = undefined;
}

/** Signs the test account in, empties its database and brings the schema to the current version. */
export async function freshDatabase(): Promise<void> {
  const store = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, String(v)),
    removeItem: (k: string) => void store.delete(k),
    clear: () => store.clear(),
    key: (i: number) => [...store.keys()][i] ?? null,
    get length() {
      return store.size;
    },
  });
  localStorage.setItem(passportInfoKey, JSON.stringify({ passport_id: testPassportId, passport_name: 'Tester' }));
  await closeDatabase();
  dropMemoryDatabase(databaseName(testPassportId));
  failing = undefined;
  watch = undefined;
  ran.length = 0;
  setConnectionOpener(async (name) => {
    const connection = await openMemoryConnection(name);
    return {
      ...connection,
      run: async (statements, options) => {
        const matched = watch && statements.find((s) => watch?.pattern.test(s.sql));
        if (matched) await watch?.before(matched.sql);
        ran.push(...statements.map((s) => s.sql));
        return connection.run(
          statements.map((s) => (failing && failing.test(s.sql) ? { ...s, sql: 'select broken_on_purpose from nowhere' } : s)),
          options,
        );
      },
    };
  });
  await inTransaction((tx) => {
    for (const statements of migrations) for (const sql of statements) tx.executeSql(sql);
  });
}

/** Runs one statement and answers its rows (for the tests' own looks at the tables). */
export async function query<T = Record<string, unknown>>(sql: string, params: (string | number | null)[] = []): Promise<T[]> {
  const [rs] = await inTransaction((tx) => tx.executeSql(sql, params));
  return rowsOf<T>(rs);
}

/** One conversation as the service lists it in a full pull, for the task `taskId` (group "g" + id). */
export function serverConversation(taskId: string | number, extra: Partial<MessageInfo> = {}): MessageInfo {
  return {
    task_id: taskId,
    group_id: `g${taskId}`,
    last_message_id: 100,
    last_message: JSON.stringify({ content: `hi ${taskId}`, type: 1 }),
    last_message_sender_name: 'Ann',
    type: 0,
    is_at_me: 0,
    untreate_cnt: 1,
    last_read_message_id: 50,
    last_time: 1000,
    task_avatar: '',
    ...extra,
  };
}
