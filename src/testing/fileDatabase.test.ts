/*
 * Checks that a database file reopened by a new client holds exactly what was committed. Three
 * connections use one temporary file in turn: the first commits a row and crashes with another
 * pending, the second adds a row outside a transaction, and the third reads the outcome. Their
 * order matters, as each open loads the file as it then stands.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { fileDatabase } from './fileDatabase';

const hooks = () => ({ onWaiting: () => {}, signal: new AbortController().signal });
const sql = (text: string) => ({ sql: text, params: [], stopOnError: true });

test('a reopened file holds what was committed, and nothing a crashed connection did afterwards', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'filedb-')), 'client.db');
  const first = fileDatabase(file);
  const a = await first.open('x', hooks());
  await a.run([sql('create table t (v)')], { begin: true, commit: true });
  await a.run([sql('insert into t values (1)')], { begin: true, commit: false });
  await a.commit();
  await a.run([sql('insert into t values (2)')], { begin: true, commit: false }); // never committed
  first.crash();
  // The crash marked the connection dead, so commit throws before it reaches the database or the
  // file.
  await expect(a.commit()).rejects.toThrow();
  await a.close();

  const b = await fileDatabase(file).open('x', hooks());
  const [read] = await b.run([sql('select v from t order by v')], { begin: false, commit: false });
  expect(read).toMatchObject({ ok: true, values: [[1]] });
  await b.run([sql('insert into t values (3)')], { begin: false, commit: false }); // a change outside a transaction is kept too
  await b.close();
  const c = await fileDatabase(file).open('x', hooks());
  const [again] = await c.run([sql('select v from t order by v')], { begin: false, commit: false });
  expect(again).toMatchObject({ ok: true, values: [[1], [3]] });
});
