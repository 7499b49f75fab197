// Test support for the local database under Node: a signed-in account in a stand-in local
// storage, a fresh in-memory database per test, and an engine wrapper that logs statements and
// can break the connection, as a killed app would.
import { vi } from 'vitest';
import { passportInfoKey } from '../state/constants';
import type { ConnectionOpener, EngineConnection, RunOptions, StatementRequest } from './engine';
import { closeDatabase, databaseName, getDatabase, setConnectionOpener, type LocalDatabase } from './localDatabase';
import { dropMemoryDatabase, openMemoryConnection } from './memoryConnection';

let nextPassport = 1000;

export function stubLocalStorage(): void {
  const items = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
    key: (i: number) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  });
}

export function signIn(passportId: number): void {
  localStorage.setItem(passportInfoKey, JSON.stringify({ passport_id: passportId, passport_name: `user ${passportId}` }));
}

export interface EngineProbe {
  /** The SQL of every statement run, in order (BEGIN, COMMIT and ROLLBACK included). */
  log: string[];
  /** From the next commit on, every call fails, as after a crash; `afterCommits` commits succeed first. */
  crashAfterCommits(afterCommits: number): void;
  /** Calls made to the engine so far (runs, commits and rollbacks). */
  calls(): number;
}

/** Wraps the in-memory engine with a statement log and a crash switch. */
export function probeEngine(): EngineProbe {
  const log: string[] = [];
  let commitsLeft = Infinity;
  let calls = 0;
  const crashed = () => {
    if (commitsLeft < 0) throw new Error('the app was stopped');
  };
  const opener: ConnectionOpener = async (name) => {
    const inner: EngineConnection = await openMemoryConnection(name);
    const commit = async () => {
      calls += 1;
      crashed();
      commitsLeft -= 1;
      if (commitsLeft < 0) {
        // Killed before this commit reached the file: the transaction is lost.
        await inner.rollback();
        crashed();
      }
      log.push('COMMIT');
      await inner.commit();
    };
    const rollback = async () => {
      calls += 1;
      log.push('ROLLBACK');
      await inner.rollback();
    };
    return {
      run: async (statements: readonly StatementRequest[], options: RunOptions) => {
        calls += 1;
        crashed();
        if (options.begin) log.push('BEGIN');
        const outcomes = await inner.run(statements, { begin: options.begin, commit: false });
        log.push(...statements.slice(0, outcomes.length).map((s) => s.sql));
        if (options.commit) {
          const last = outcomes.length - 1;
          const stopped = last >= 0 && !outcomes[last].ok && statements[last].stopOnError;
          // Part of this call, not calls of their own.
          calls -= 1;
          await (stopped ? rollback() : commit());
        }
        return outcomes;
      },
      commit,
      rollback,
      close: () => inner.close(),
    };
  };
  setConnectionOpener(opener);
  return {
    log,
    crashAfterCommits(afterCommits) {
      commitsLeft = afterCommits;
    },
    calls: () => calls,
  };
}

/** Signs a new account in with an empty database and answers its handle. */
export async function freshDatabase(): Promise<LocalDatabase> {
  await closeDatabase();
  nextPassport += 1;
  stubLocalStorage();
  signIn(nextPassport);
  dropMemoryDatabase(databaseName(nextPassport));
  return getDatabase()!;
}

/** Restarts the app: closes the handle and opens it again on a probed engine (the data stays). */
export async function restartDatabase(): Promise<{ db: LocalDatabase; probe: EngineProbe }> {
  await closeDatabase();
  const probe = probeEngine();
  return { db: getDatabase()!, probe };
}
