/*
 * Runs the local database handle against a real SQL engine and checks the rules its callers rely
 * on: what a transaction commits or rolls back, the order in which queued work runs, what result
 * sets hold, and how a handle opens, closes and changes with the account. The tests share one
 * variable, db, which is set to a fresh database with one table before each test. A test that
 * closes or reopens the database must assign db again before it calls names(), because that helper
 * reads through it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { freshDatabase, probeEngine, restartDatabase, signIn } from './dbTestSupport';
import { getDbAccessState } from './dbAccessState';
import {
  bindToDatabase,
  closeDatabase,
  databaseReleased,
  getDatabase,
  setConnectionOpener,
  type LocalDatabase,
  type ResultSet,
  type SqlError,
  type SqlTransaction,
} from './localDatabase';
import { inTransaction } from './dbTx';

let db: LocalDatabase;

beforeEach(async () => {
  // Clears an opener a test may have set, so that the fresh database opens in the usual way. The
  // same reset in afterEach comes before the close.
  setConnectionOpener(undefined);
  db = await freshDatabase();
  await db.transaction((tx) => {
    // The column v has no declared type, so SQLite keeps the type of each value put in it, while
    // name turns numbers into text. The test of large ids needs both kinds of column.
    tx.executeSql('create table t (id INTEGER PRIMARY KEY, name TEXT, v)');
  });
});

afterEach(async () => {
  setConnectionOpener(undefined);
  await closeDatabase();
});

/**
 * Reads the names in id order, which is insertion order for rows that were given no id. It runs as
 * a transaction of its own, so it sees only what was committed.
 */
const names = async () => {
  const [result] = await db.transaction((tx) => tx.executeSql('select name from t order by id'));
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i).name);
};

describe('a transaction', () => {
  test('whose work queues nothing completes with an empty list', async () => {
    await expect(db.transaction(() => undefined)).resolves.toEqual([]);
  });

  test('with a failing statement that has an error callback commits the others and leaves an empty entry', async () => {
    const errors: SqlError[] = [];
    const results = await db.transaction((tx) => {
      tx.executeSql("insert into t (name) values ('a')");
      // Having an error callback is what keeps the transaction going. This one returns 1, the new
      // length of the array, and the other two inserts are still committed.
      tx.executeSql('insert into nowhere values (1)', [], undefined, (_tx, error) => errors.push(error));
      tx.executeSql("insert into t (name) values ('c')");
    });
    // The failed statement keeps its place in the results, so the entry of a later statement is
    // still found at the index it was queued at.
    expect(results).toHaveLength(3);
    expect(results[1].rows.length).toBe(0);
    expect(results[1].rowsAffected).toBe(0);
    expect(results[1].insertId).toBeUndefined();
    expect(errors).toEqual([{ message: expect.stringContaining('no such table: nowhere'), code: 1 }]);
    expect(await names()).toEqual(['a', 'c']);
  });

  test('with a failing statement without an error callback rolls back, skips the rest and fails', async () => {
    const ran: string[] = [];
    const run = db.transaction((tx) => {
      tx.executeSql("insert into t (name) values ('a')", [], () => ran.push('first'));
      tx.executeSql('insert into nowhere values (1)');
      tx.executeSql("insert into t (name) values ('c')", [], () => ran.push('third'));
    });
    await expect(run).rejects.toMatchObject({ name: 'DbError', code: 1, message: expect.stringContaining('nowhere') });
    expect(await names()).toEqual([]);
    // The first callback ran before the second statement failed. The rollback removes the row but
    // cannot undo what a callback did outside the database, and the third statement is never
    // reached.
    expect(ran).toEqual(['first']);
  });

  test('whose success callback throws is rolled back and fails with that error', async () => {
    const run = db.transaction((tx) => {
      tx.executeSql("insert into t (name) values ('a')", [], () => {
        throw new Error('reader broke');
      });
    });
    await expect(run).rejects.toThrow('reader broke');
    expect(await names()).toEqual([]);
  });

  test('runs statements queued from callbacks inside it, after those queued before', async () => {
    const order: string[] = [];
    const results = await db.transaction((tx) => {
      tx.executeSql("insert into t (name) values ('a')", [], (tx2, result) => {
        order.push('a');
        // The first insert into the empty table gets id 1, so the queued row is named "after 1".
        // It runs after b, which was already waiting, and so gets id 3. Its result is added to the
        // list, which makes three entries from two statements queued at the start.
        tx2.executeSql('insert into t (name) values (?)', [`after ${result.insertId}`], () => order.push('queued'));
      });
      tx.executeSql("insert into t (name) values ('b')", [], () => order.push('b'));
    });
    expect(order).toEqual(['a', 'b', 'queued']);
    expect(results).toHaveLength(3);
    expect(await names()).toEqual(['a', 'b', 'after 1']);
  });

  test('refuses statements once it has finished', async () => {
    let kept: Parameters<Parameters<LocalDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction((tx) => {
      kept = tx;
    });
    // The refusal is thrown by executeSql at once, not given as a rejected promise, so code that
    // kept a finished transaction fails at the line that uses it.
    expect(() => kept!.executeSql('select 1')).toThrow('already finished');
  });
});

describe('calls to the engine', () => {
  // Each case lists the work, the statements expected in the engine's log and the number of calls
  // that carry them. The first two cases log the same four statements, yet the callback makes it
  // two calls: what it queues is known only after its own statement has come back.
  test.each([
    ['statements without callbacks: one call, which commits', (tx: SqlTransaction) => {
      tx.executeSql("insert into t (name) values ('a')");
      tx.executeSql("insert into t (name) values ('b')");
    }, ['BEGIN', "insert into t (name) values ('a')", "insert into t (name) values ('b')", 'COMMIT'], 1],
    ['a statement with a callback: a call for it, a call for what it queued', (tx: SqlTransaction) => {
      tx.executeSql("insert into t (name) values ('a')", [], (tx2) => tx2.executeSql("insert into t (name) values ('b')"));
    }, ['BEGIN', "insert into t (name) values ('a')", "insert into t (name) values ('b')", 'COMMIT'], 2],
    ['a failing statement without a callback: one call, which rolls back', (tx: SqlTransaction) => {
      tx.executeSql("insert into t (name) values ('a')");
      tx.executeSql('insert into nowhere values (1)');
    }, ['BEGIN', "insert into t (name) values ('a')", 'insert into nowhere values (1)', 'ROLLBACK'], 1],
  ] as const)('%s', async (_name, work, log, calls) => {
    const { db: reopened, probe } = await restartDatabase();
    // The last case rejects by design; the rejection is swallowed because only the log and the
    // call count matter here.
    await reopened.transaction(work).catch(() => undefined);
    expect(probe.log).toEqual(log);
    expect(probe.calls()).toBe(calls);
  });

  test('a statement run again after it failed runs afresh (prepared statements are kept between uses)', async () => {
    const insert = 'insert into t (id, name) values (?, ?)';
    await db.transaction((tx) => tx.executeSql(insert, [1, 'a']));
    // Id 1 is taken, so the same text fails on its second run. The third run, with id 2, must not
    // be touched by that error or by the values bound before.
    await expect(db.transaction((tx) => tx.executeSql(insert, [1, 'again']))).rejects.toMatchObject({ name: 'DbError', message: expect.stringContaining('UNIQUE') });
    await db.transaction((tx) => tx.executeSql(insert, [2, 'b']));
    // More texts than are kept: the first ones are prepared again when they come back.
    for (let i = 0; i < 100; i += 1) await db.transaction((tx) => tx.executeSql(`select ${i} as n, name from t where id = ?`, [1]));
    // This is the text of the loop's first round, now with id 2 in place of 1. Getting "b" shows
    // that the new value was bound.
    const [first] = await db.transaction((tx) => tx.executeSql('select 0 as n, name from t where id = ?', [2]));
    expect(first.rows.item(0)).toEqual({ n: 0, name: 'b' });
    expect(await names()).toEqual(['a', 'b']);
  });
});

test('transactions requested at once run one after the other, in request order', async () => {
  const log: string[] = [];
  const work = (label: string) => (tx: Parameters<Parameters<LocalDatabase['transaction']>[0]>[0]) => {
    tx.executeSql('insert into t (name) values (?)', [`${label}1`], (tx2) => {
      log.push(`${label}1`);
      // Queued from a callback: must still run before the other transaction begins.
      tx2.executeSql('insert into t (name) values (?)', [`${label}2`], () => log.push(`${label}2`));
    });
  };
  const x = db.transaction(work('x'));
  // The catch turns the failure into a log entry, so Promise.all still resolves. The log also
  // shows that a failed transaction does not hold up the next one: y starts after it as usual.
  const failing = db.transaction((tx) => tx.executeSql('select * from nowhere')).catch(() => log.push('failed'));
  const y = db.transaction(work('y'));
  await Promise.all([x, failing, y]);
  expect(log).toEqual(['x1', 'x2', 'failed', 'y1', 'y2']);
});

test('a background transaction that waits lets later ones go first; one that runs is not cut, and background ones keep their order', async () => {
  const log: string[] = [];
  const insert = (label: string) => (tx: SqlTransaction) => tx.executeSql('insert into t (name) values (?)', [label], () => log.push(label));
  const runs = [
    db.transaction(insert('bulk 1'), { background: true }),
    db.transaction(insert('bulk 2'), { background: true }),
    db.transaction(insert('bulk 3'), { background: true }),
    db.transaction(insert('create')),
    db.transaction(insert('edit')),
  ];
  await Promise.all(runs);
  // All five are requested in one go. Bulk 1 finds nothing ahead of it and counts as running, so
  // it stays first. Bulk 2 and bulk 3 are still waiting when create and edit arrive, and are
  // passed by both.
  expect(log).toEqual(['bulk 1', 'create', 'edit', 'bulk 2', 'bulk 3']);
  expect(await names()).toEqual(['bulk 1', 'create', 'edit', 'bulk 2', 'bulk 3']);
});

describe('result sets', () => {
  const first = async (sql: string, params: unknown[] = []): Promise<ResultSet> =>
    (await db.transaction((tx) => tx.executeSql(sql, params as never)))[0];

  test.each([
    ['an insert', "insert into t (name) values ('a')", 1, true],
    ['an ignored insert', "insert or ignore into t (id, name) values (1, 'again')", 0, false],
    ['an update that matched a row', "update t set name = 'b' where id = 1", 1, false],
    ['an update that matched nothing', "update t set name = 'b' where id = 99", 0, false],
    ['a select', 'select * from t', 0, false],
    ['a create', 'create table u (x)', 0, false],
  ])('%s gives rowsAffected and insertId by the rule', async (_label, sql, affected, hasInsertId) => {
    // The seed row takes id 1. The ignored insert then collides with it, the first update finds
    // it, and the plain insert gets a higher id, hence the check for more than 1.
    await first("insert into t (id, name) values (1, 'seed')");
    const result = await first(sql);
    // SQLite itself keeps the change count and last row id of an earlier insert, so a select or an
    // ignored insert could show the seed's numbers. The rule expects 0 rows and no id there.
    expect(result.rowsAffected).toBe(affected);
    if (hasInsertId) expect(result.insertId).toBeGreaterThan(1);
    else expect(result.insertId).toBeUndefined();
  });

  test('rows come back keyed by column name or alias', async () => {
    await first("insert into t (name, v) values ('a', 1), ('b', 2)");
    const result = await first('select count(*) as count, sum(v) as total from t');
    expect(result.rows.length).toBe(1);
    expect(result.rows.item(0)).toEqual({ count: 2, total: 3 });
  });

  test('large ids land in TEXT columns as their digits; small numbers keep their type', async () => {
    // This id is beyond the 32-bit range. Bound as a floating-point number it would reach the TEXT
    // column with a decimal point and no longer match the same id stored as digits.
    await first('insert into t (name, v) values (?, ?)', [170000000000001, 12]);
    await first('insert into t (name, v) values (?, ?)', [12, true]);
    const result = await first('select name, v, typeof(v) as kind from t order by id');
    expect(result.rows.item(0)).toEqual({ name: '170000000000001', v: 12, kind: 'integer' });
    expect(result.rows.item(1)).toEqual({ name: '12', v: 1, kind: 'integer' });
  });

  test.each([
    [999, true],
    [1000, false],
  ])('a statement with %s placeholders: succeeds %s', async (count, ok) => {
    const params = Array.from({ length: count }, (_, i) => i);
    const sql = `select ${params.map(() => '?').join(', ')}`;
    const errors: SqlError[] = [];
    // The error callback catches the failure, so the transaction resolves in both cases. With 1000
    // placeholders, one above the limit, the entry is there but has no rows.
    const [result] = await db.transaction((tx) => tx.executeSql(sql, params, undefined, (_tx, e) => errors.push(e)));
    expect(errors.length === 0).toBe(ok);
    expect(result.rows.length).toBe(ok ? 1 : 0);
  });

  test('a statement whose values do not match its placeholders fails', async () => {
    await expect(first('insert into t (name, v) values (?, ?)', ['only one'])).rejects.toThrow('2 placeholders but 1 values');
  });
});

describe('the handle', () => {
  test('after closeDatabase, getDatabase opens the database again with its data', async () => {
    await db.transaction((tx) => tx.executeSql("insert into t (name) values ('kept')"));
    const { db: reopened } = await restartDatabase();
    expect(reopened).not.toBe(db);
    db = reopened;
    expect(await names()).toEqual(['kept']);
  });

  test('closeDatabase settles every queued transaction before it closes', async () => {
    const queued = [1, 2, 3].map((i) => db.transaction((tx) => tx.executeSql('insert into t (name) values (?)', [`q${i}`])));
    const closing = closeDatabase();
    // Requested after the close has begun, so it is refused, while the three queued before it
    // still run to their end.
    const late = db.transaction((tx) => tx.executeSql('select 1'));
    await expect(Promise.all(queued)).resolves.toHaveLength(3);
    await expect(late).rejects.toThrow('closed');
    await closing;
    db = getDatabase()!;
    expect(await names()).toEqual(['q1', 'q2', 'q3']);
  });

  test('is the same while open, nothing while signed out, and another database for another account', async () => {
    expect(getDatabase()).toBe(db);
    // Clearing localStorage signs the account out. The handle is looked up anew on each
    // getDatabase call, so the open one is no longer given out.
    localStorage.clear();
    expect(getDatabase()).toBeUndefined();
    signIn(424242);
    const other = getDatabase()!;
    expect(other.name).toBe('ruvo-task_424242');
    await expect(other.transaction((tx) => tx.executeSql('select * from t'))).rejects.toThrow('no such table');
  });

  test('closing a handle that still waits for another tab stops the wait and settles its transactions', async () => {
    // The open handle must go first: getDatabase would return it again and the opener set below
    // would never be asked.
    await closeDatabase();
    let waiting = false;
    setConnectionOpener(
      (_name, hooks) =>
        new Promise((_resolve, reject) => {
          waiting = true;
          hooks.onWaiting();
          // The promise settles only through this abort signal, as with a lock another tab never
          // gives up. Without the abort the queued transaction would wait for good.
          hooks.signal.addEventListener('abort', () => reject(hooks.signal.reason));
        }),
    );
    const handle = getDatabase()!;
    const queued = handle.transaction((tx) => tx.executeSql('select 1'));
    await expect.poll(() => waiting).toBe(true);
    expect(getDbAccessState()).toBe('waitingForOtherTab');
    await closeDatabase();
    await expect(queued).rejects.toThrow();
    expect(getDbAccessState()).toBe('closed');
  });

  test('a connection that cannot be opened fails the transaction, and the next getDatabase tries again', async () => {
    await closeDatabase();
    setConnectionOpener(() => Promise.reject(new Error('no file system')));
    const broken = getDatabase()!;
    await expect(broken.transaction((tx) => tx.executeSql('select 1'))).rejects.toThrow('no file system');
    probeEngine();
    const again = getDatabase()!;
    // A handle whose connection failed is not kept. If it were, every later call would meet the
    // same error until the app restarted.
    expect(again).not.toBe(broken);
    await expect(again.transaction((tx) => tx.executeSql('select 1 as one'))).resolves.toHaveLength(1);
  });
});

describe('work bound to the database', () => {
  const insert = (name: string) => inTransaction((tx) => tx.executeSql('insert into t (name) values (?)', [name]));

  // Each case ends the bound database in its own way; the work's next call is refused unrun.
  test.each([
    { name: 'the database is closed', end: () => void closeDatabase() },
    { name: 'another account signs in without a close', end: () => signIn(515151) },
    { name: 'the account signs out', end: () => localStorage.clear() },
  ])('is refused with a clear error once $name', async ({ end }) => {
    const work = bindToDatabase();
    // This call succeeds, so the refusal further down can only come from what end() did.
    await work.run(insert, 'before');
    end();
    let ran = false;
    const refused = work.run(async () => {
      ran = true;
    });
    await expect(refused).rejects.toThrow('the local database this work began on has been closed');
    // The function was never entered. Work that is refused has therefore not written a part of its
    // changes.
    expect(ran).toBe(false);
    expect(work.current()).toBe(false);
  });

  test('a call on its way at the close keeps every database shut until it ends, then the next one opens', async () => {
    const work = bindToDatabase();
    let resume = () => undefined as void;
    const paused = new Promise<void>((resolve) => {
      resume = resolve;
    });
    const twoWrites = work.run(async () => {
      await insert('first');
      await paused;
      await insert('second');
    });
    // Waits until the first write is committed, so that the close below falls between the two
    // writes of one call.
    await expect.poll(async () => names()).toEqual(['first']);
    // Not awaited: the close cannot finish while the call is paused, and resume() comes only
    // further down, so waiting here would hang the test.
    void closeDatabase();
    signIn(525252);
    let released = false;
    const next = databaseReleased().then(() => {
      released = true;
    });
    expect(getDatabase()).toBeUndefined();
    // The pause gives a release that came too early time to show; checked at once, the flag would
    // be false in any case.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(released).toBe(false);
    resume();
    // The second write is refused, although another account is signed in by now. Otherwise the
    // rest of the first account's work could end up in the second account's database.
    await expect(twoWrites).rejects.toThrow('no local database is open: the work of the account signed in before is still stopping');
    await next;
    const other = getDatabase()!;
    expect(other.name).toBe('ruvo-task_525252');
    await expect(other.transaction((tx) => tx.executeSql('select * from t'))).rejects.toThrow('no such table');
  });
});
