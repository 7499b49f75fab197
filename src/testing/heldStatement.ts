// Test support: the in-memory SQLite engine with one statement of one account's database held
// before it runs until the test lets it go (a save stopped between two of its merges).
import { databaseName, setConnectionOpener } from '../db/localDatabase';
import { openMemoryConnection } from '../db/memoryConnection';
import { gate, type Gate } from './gate';

/** A statement of one account's database that waits until the test lets it go. */
export interface Hold {
  reached: Promise<void>;
  release(): void;
}

let hold: { database: string; pattern: RegExp; hit: boolean; gate: Gate } | undefined;

/** Holds the first statement of the account's database that matches the pattern. */
export function holdStatement(passportId: number, pattern: RegExp): Hold {
  const held = gate();
  hold = { database: databaseName(passportId), pattern, hit: false, gate: held };
  return { reached: held.reached, release: held.open };
}

/** Opens every database in memory, holding the statement `holdStatement` names; no hold is set yet. */
export function useHoldingEngine(): void {
  hold = undefined;
  setConnectionOpener(async (name) => {
    const connection = await openMemoryConnection(name);
    return {
      ...connection,
      run: async (statements, options) => {
        const held = hold;
        if (held && !held.hit && held.database === name && statements.some((s) => held.pattern.test(s.sql))) {
          held.hit = true;
          held.gate.reach();
          await held.gate.opened;
        }
        return connection.run(statements, options);
      },
    };
  });
}
