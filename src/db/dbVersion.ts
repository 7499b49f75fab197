// The schema runner: brings a database of any older version up to the current one, and the
// small table of one-time data updates.
import { DbResult, DbResultCode } from './dbResult';
import { requiredTables, viewNames } from './dbTables';
import { logDbError } from './dbLog';
import { getDatabase, type LocalDatabase, type ResultSet, type SqlError, type SqlTransaction } from './localDatabase';
import { migrations, targetVersion } from './migrations';
import { selectRows, updateRows } from './sqlHelper';

export { migrations, targetVersion } from './migrations';

const logFailure =
  (sql: string, params?: unknown[]) =>
  (_tx: SqlTransaction, error: SqlError): void =>
    logDbError('schema statement failed', params ? { sql, params, error } : { sql, error });

function versionOf(result: ResultSet | undefined): number | undefined {
  if (!result || result.rows.length === 0) return undefined;
  const version = Number(result.rows.item(0).version);
  return Number.isFinite(version) ? version : 0;
}

const createVersionTable = 'CREATE TABLE IF NOT EXISTS version(version)';
const selectVersion = 'select version from version';
const insertVersion = 'insert into version VALUES (0)';
const updateVersion = 'UPDATE version set version=? where version=?';

/** The tables and views the current schema needs that the database lacks. */
async function missingObjects(db: LocalDatabase): Promise<string[]> {
  const [result] = await db.transaction((tx) => {
    tx.executeSql("select name from sqlite_master where type in ('table', 'view')");
  });
  const present = new Set<string>();
  for (let i = 0; i < result.rows.length; i += 1) present.add(String(result.rows.item(i).name));
  return [...requiredTables, ...viewNames].filter((name) => !present.has(name));
}

/**
 * Runs the missing schema versions. A failed migration statement is logged and skipped (a
 * rerun's seed insert fails on its key, for example); the new version commits in the same
 * transaction as the migrations, so a crash can never leave newer tables under an older version
 * and run versions twice. Answers `success` once every table and view exists, `fail` when some
 * could not be made (the start-up stage then tries again), false without a database.
 */
export async function check(db: LocalDatabase | undefined = getDatabase()): Promise<DbResult | false> {
  if (!db) return false;
  try {
    const first = await db.transaction((tx) => {
      tx.executeSql(createVersionTable, [], undefined, logFailure(createVersionTable));
      tx.executeSql(selectVersion, [], undefined, logFailure(selectVersion));
    });
    let current = versionOf(first[1]);
    if (current === undefined) {
      const second = await db.transaction((tx) => {
        tx.executeSql(insertVersion, [], undefined, logFailure(insertVersion));
        tx.executeSql(selectVersion, [], undefined, logFailure(selectVersion));
      });
      current = versionOf(second[1]) ?? 0;
    }
    if (current > targetVersion) return DbResult.success;
    if (current < targetVersion) {
      const from = current;
      await db.transaction((tx) => {
        for (let version = from + 1; version <= targetVersion; version += 1) {
          for (const sql of migrations[version]) tx.executeSql(sql, [], undefined, logFailure(sql));
        }
        // No error callback: if the version cannot be written, the migrations roll back with it.
        tx.executeSql(updateVersion, [targetVersion, from]);
      });
    }
    const missing = await missingObjects(db);
    if (missing.length > 0) {
      logDbError('schema incomplete', { missing });
      return DbResult.fail;
    }
    return DbResult.success;
  } catch (error) {
    logDbError('schema check failed', error instanceof Error ? { message: error.message } : error);
    return DbResult.fail;
  }
}

/** The item's value, or false when it has no row or the select failed (0 reads like a missing row). */
export async function getDataUpdateConfig(item: string): Promise<number | false> {
  const result = await selectRows('data_update_config', { columns: ['value'], conditions: [{ column: 'item', value: item }] });
  if (result.err !== DbResultCode.success || !result.data?.[0]) return false;
  return Number(result.data[0].value);
}

/** Sets the item's value; an item without a row stays without one. */
export async function setDataUpdateConfig(item: string, value: number): Promise<void> {
  await updateRows('data_update_config', ['value'], [value], [{ column: 'item', value: item }]);
}
