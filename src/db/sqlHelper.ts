// Generic builders: inserts, batched inserts, selects, updates, bulk updates by key and the merge
// of a full list into a table. Table and column names, operators and directions come only from
// the typed schema (checked again when the call runs); every value is bound to a placeholder.
// Every builder answers a `DbCallResult`; a statement error never escapes as an exception, only
// a database that cannot be had at all does.
import { v4 as uuidv4 } from 'uuid';
import { DbResultCode, DbResultMessage, SqlOperator, failResult, successResult, type DbCallResult } from './dbResult';
import { isColumnOf, isTableName, type ColumnOf, type TableName } from './dbTables';
import { logDbError } from './dbLog';
import { jsonList, jsonListSql } from './dbTx';
import { getDatabase, maxSqlVariables, noDatabaseError, StatementError, type BindValue, type LocalDatabase, type ResultSet, type Row, type SqlError, type SqlTransaction, type TransactionOptions } from './localDatabase';

/** A fixed SQL text written in the code (a template without substitutions), never outside text. */
export interface FixedSql {
  readonly text: string;
}

/** Use as a tag: sqlExpression`status = 0 or (is_stick = 1 and status = 1)`; values go in as placeholders. */
export function sqlExpression(strings: TemplateStringsArray, ...none: never[]): FixedSql {
  if (none.length > 0 || strings.length !== 1) throw new TypeError('an SQL expression takes no substitutions');
  return { text: strings[0] };
}

export type EqualityCondition<T extends TableName> = { column: ColumnOf<T>; value: BindValue | readonly [BindValue] };
export type ComparisonCondition<T extends TableName> = { column: ColumnOf<T>; operator: SqlOperator; values: readonly BindValue[] };
export type Condition<T extends TableName> = EqualityCondition<T> | ComparisonCondition<T>;
export type ExpressionCondition = { expression: FixedSql; values?: readonly BindValue[] };
export type SelectCondition<T extends TableName> = Condition<T> | ExpressionCondition;

export type SortDirection = 'asc' | 'desc';
export interface OrderEntry<T extends TableName> {
  column: ColumnOf<T> | 'rowid';
  direction?: SortDirection;
}

export type ValueRow = readonly BindValue[];

export interface Statement {
  sql: string;
  params: BindValue[];
}

const operators = new Set<string>(Object.values(SqlOperator));
const quote = (name: string) => `"${name}"`;

function openDatabase(): LocalDatabase {
  const db = getDatabase();
  if (!db) throw noDatabaseError();
  return db;
}

function paramError<T>(detail: string): DbCallResult<T> {
  logDbError('builder argument refused', detail);
  return failResult(DbResultCode.paramError, DbResultMessage.paramError);
}

function failed<T>(errors: SqlError[]): DbCallResult<T> {
  return failResult(DbResultCode.fail, JSON.stringify(errors));
}

/** Why the table and columns cannot be used, or undefined when they can. */
function checkNames<T extends TableName>(table: T, columns: readonly unknown[], allowRowid = false): string | undefined {
  if (!isTableName(table)) return `unknown table ${JSON.stringify(table)}`;
  const bad = columns.find((c) => !(isColumnOf(table, c) || (allowRowid && c === 'rowid')));
  return bad === undefined ? undefined : `unknown column ${JSON.stringify(bad)} of ${table}`;
}

function isComparison<T extends TableName>(condition: SelectCondition<T>): condition is ComparisonCondition<T> {
  return 'operator' in condition;
}

function isExpression<T extends TableName>(condition: SelectCondition<T>): condition is ExpressionCondition {
  return 'expression' in condition;
}

/** The where-clause of the conditions (each in parentheses, joined by "and"), or the reason it cannot be built. */
function whereClause<T extends TableName>(
  table: T,
  conditions: readonly SelectCondition<T>[],
  qualifier?: string,
): { text: string; params: BindValue[] } | string {
  const parts: string[] = [];
  const params: BindValue[] = [];
  const name = (column: string) => (qualifier ? `${quote(qualifier)}.${quote(column)}` : quote(column));
  for (const condition of conditions) {
    if (isExpression(condition)) {
      if (typeof condition.expression?.text !== 'string') return 'an expression condition needs sqlExpression text';
      parts.push(`(${condition.expression.text})`);
      params.push(...(condition.values ?? []));
      continue;
    }
    if (!isColumnOf(table, condition.column)) return `unknown column ${JSON.stringify(condition.column)} of ${table}`;
    if (isComparison(condition)) {
      if (!operators.has(condition.operator)) return `unknown operator ${JSON.stringify(condition.operator)}`;
      if (condition.operator === SqlOperator.in || condition.operator === SqlOperator.notIn) {
        // Plain values go as one JSON list, so that a list of any length binds one variable.
        const plain = condition.values.every((v) => v === null || v === undefined || ['string', 'number', 'boolean'].includes(typeof v));
        if (plain) {
          parts.push(`(${name(condition.column)} ${condition.operator} ${jsonListSql})`);
          params.push(jsonList(condition.values as (string | number | boolean | null | undefined)[]));
        } else {
          parts.push(`(${name(condition.column)} ${condition.operator} (${condition.values.map(() => '?').join(', ')}))`);
          params.push(...condition.values);
        }
      } else {
        if (condition.values.length !== 1) return `operator ${condition.operator} takes one value`;
        parts.push(`(${name(condition.column)} ${condition.operator} ?)`);
        params.push(condition.values[0]);
      }
    } else {
      const value = Array.isArray(condition.value) ? (condition.value as readonly BindValue[])[0] : (condition.value as BindValue);
      parts.push(`(${name(condition.column)} ${SqlOperator.equal} ?)`);
      params.push(value);
    }
  }
  return { text: parts.join(' and '), params };
}

/** The batched insert statements: floor(999 / fields) rows per statement. */
export function batchStatements(verb: 'insert or ignore' | 'insert or replace', table: string, fields: readonly string[], rows: readonly ValueRow[]): Statement[] {
  const perStatement = Math.floor(maxSqlVariables / fields.length);
  const head = `${verb} into ${quote(table)} (${fields.map(quote).join(', ')}) values `;
  const statements: Statement[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const slice = rows.slice(start, start + perStatement);
    statements.push({
      sql: head + slice.map((row) => `(${row.map(() => '?').join(', ')})`).join(', '),
      params: slice.flat(),
    });
  }
  return statements;
}

/**
 * Queues steps of statements in one transaction: a step starts only when every earlier statement
 * succeeded; the clean-up statements always run last. Every error is logged and collected.
 */
function queueSteps(tx: SqlTransaction, steps: readonly Statement[][], cleanup: readonly Statement[], errors: SqlError[]): void {
  const collect = (_tx: SqlTransaction, error: SqlError) => {
    logDbError('statement failed', error);
    errors.push(error);
  };
  const queueStep = (index: number): void => {
    const step = steps[index];
    if (!step || errors.length > 0) {
      for (const s of cleanup) tx.executeSql(s.sql, s.params, undefined, collect);
      return;
    }
    if (step.length === 0) {
      queueStep(index + 1);
      return;
    }
    step.forEach((s, k) => {
      const last = k === step.length - 1;
      tx.executeSql(
        s.sql,
        s.params,
        last ? () => queueStep(index + 1) : undefined,
        last
          ? (t, error) => {
              collect(t, error);
              queueStep(index + 1);
            }
          : collect,
      );
    });
  };
  queueStep(0);
}

/** Runs the steps and clean-up (see `queueSteps`) as one transaction; every failed statement makes it answer fail. */
export async function runSteps(steps: readonly Statement[][], cleanup: readonly Statement[] = [], options?: TransactionOptions): Promise<DbCallResult> {
  const errors: SqlError[] = [];
  await openDatabase().transaction((tx) => queueSteps(tx, steps, cleanup, errors), options);
  return errors.length > 0 ? failed(errors) : successResult();
}

export async function runSql<R = Row, L = R[]>(
  sql = '',
  params: readonly BindValue[] = [],
  rowMapper?: (row: Row) => R,
  listMapper?: (list: R[]) => L,
  options?: TransactionOptions,
): Promise<DbCallResult<L>> {
  if (!sql) return paramError('runSql without sql');
  let result: ResultSet | undefined;
  try {
    // No callbacks: the statement is the whole transaction and reaches the engine in one call.
    [result] = await openDatabase().transaction((tx) => tx.executeSql(sql, params), options);
  } catch (error) {
    if (!(error instanceof StatementError)) throw error;
    const failure: SqlError = { message: error.message, code: error.code };
    logDbError('statement failed', { sql, error: failure });
    return failed([failure]);
  }
  if (!result || result.rows.length === 0) return successResult();
  const rows: R[] = [];
  for (let i = 0; i < result.rows.length; i += 1) {
    const row = result.rows.item(i);
    rows.push(rowMapper ? rowMapper(row) : (row as R));
  }
  return successResult(listMapper ? listMapper(rows) : (rows as L));
}

export function insertOrIgnore<T extends TableName>(table: T, fields: readonly ColumnOf<T>[] = [], values: ValueRow = []): Promise<DbCallResult> {
  if (!table || fields.length === 0) return Promise.resolve(paramError('insertOrIgnore without table or fields'));
  const refused = checkNames(table, fields);
  if (refused) return Promise.resolve(paramError(refused));
  if (values.length === 0) return Promise.resolve(successResult());
  return runSql(`insert or ignore into ${quote(table)} (${fields.map(quote).join(', ')}) values (${values.map(() => '?').join(', ')})`, values);
}

function batchInsert<T extends TableName>(
  verb: 'insert or ignore' | 'insert or replace',
  table: T,
  fields: readonly ColumnOf<T>[],
  rows: readonly ValueRow[],
): Promise<DbCallResult> {
  if (!table || fields.length === 0) return Promise.resolve(paramError(`${verb} without table or fields`));
  const refused = checkNames(table, fields) ?? (fields.length > maxSqlVariables ? 'too many fields' : undefined);
  if (refused) return Promise.resolve(paramError(refused));
  if (rows.length === 0) return Promise.resolve(successResult());
  // One step: every slice runs, and a failed slice does not keep the others from being written.
  return runSteps([batchStatements(verb, table, fields, rows)]);
}

export function batchInsertOrIgnore<T extends TableName>(table: T, fields: readonly ColumnOf<T>[] = [], rows: readonly ValueRow[] = []): Promise<DbCallResult> {
  return batchInsert('insert or ignore', table, fields, rows);
}

export function batchInsertOrReplace<T extends TableName>(table: T, fields: readonly ColumnOf<T>[] = [], rows: readonly ValueRow[] = []): Promise<DbCallResult> {
  return batchInsert('insert or replace', table, fields, rows);
}

export interface SelectOptions<T extends TableName, R, L> {
  /** Empty: every column. */
  columns?: readonly (ColumnOf<T> | 'rowid')[];
  conditions?: readonly SelectCondition<T>[];
  order?: readonly OrderEntry<T>[];
  /** 0: no limit. */
  limit?: number;
  rowMapper?: (row: Row) => R;
  listMapper?: (list: R[]) => L;
}

export function selectRows<T extends TableName, R = Row, L = R[]>(table: T, options: SelectOptions<T, R, L> = {}): Promise<DbCallResult<L>> {
  const { columns = [], conditions = [], order = [], limit = 0, rowMapper, listMapper } = options;
  if (!table) return Promise.resolve(paramError('selectRows without table'));
  const refused =
    checkNames(table, columns, true) ??
    checkNames(
      table,
      order.map((o) => o.column),
      true,
    ) ??
    (order.some((o) => o.direction !== undefined && o.direction !== 'asc' && o.direction !== 'desc') ? 'unknown sort direction' : undefined) ??
    (Number.isInteger(limit) && limit >= 0 ? undefined : `bad limit ${String(limit)}`);
  if (refused) return Promise.resolve(paramError(refused));
  const where = whereClause(table, conditions);
  if (typeof where === 'string') return Promise.resolve(paramError(where));
  let sql = `select ${columns.length > 0 ? columns.map(quote).join(', ') : '*'} from ${quote(table)}`;
  if (where.text) sql += ` where ${where.text}`;
  if (order.length > 0) sql += ` order by ${order.map((o) => `${quote(o.column)} ${o.direction ?? 'asc'}`).join(', ')}`;
  if (limit > 0) sql += ` limit ${limit}`;
  return runSql(sql, where.params, rowMapper, listMapper);
}

export function updateRows<T extends TableName>(
  table: T,
  columns: readonly ColumnOf<T>[] = [],
  values: ValueRow = [],
  conditions: readonly Condition<T>[] = [],
): Promise<DbCallResult> {
  if (!table || columns.length === 0) return Promise.resolve(paramError('updateRows without table or columns'));
  const refused = checkNames(table, columns) ?? (values.length > 0 && values.length !== columns.length ? 'one value per column' : undefined);
  if (refused) return Promise.resolve(paramError(refused));
  if (values.length === 0) return Promise.resolve(successResult());
  const where = whereClause(table, conditions);
  if (typeof where === 'string') return Promise.resolve(paramError(where));
  let sql = `update ${quote(table)} set ${columns.map((c) => `${quote(c)} = ?`).join(', ')}`;
  if (where.text) sql += ` where ${where.text}`;
  return runSql(sql, [...values, ...where.params]);
}

/** A fresh temporary table name: concurrent calls never share one. */
function tempTableName(table: string): string {
  return `temp_${table}_${uuidv4().replace(/-/g, '')}`;
}

/**
 * Creates a temporary table with the columns of `table` (their declared types, so comparisons
 * with the table behave the same) and a unique key, so the first row of a key wins and lookups
 * by key are indexed. It lives in the connection's temporary schema and goes with the connection.
 */
function createTempTable(temp: string, table: string, columns: readonly string[], keys: readonly string[]): Statement[] {
  return [
    { sql: `create temp table ${quote(temp)} as select ${columns.map(quote).join(', ')} from ${quote(table)} limit 0`, params: [] },
    { sql: `create unique index temp.${quote(`${temp}_key`)} on ${quote(temp)} (${keys.map(quote).join(', ')})`, params: [] },
  ];
}

const dropTempTable = (temp: string): Statement => ({ sql: `drop table if exists temp.${quote(temp)}`, params: [] });

const keyMatch = (temp: string, table: string, keys: readonly string[]) =>
  keys.map((k) => `${quote(temp)}.${quote(k)} = ${quote(table)}.${quote(k)}`).join(' and ');

function updateFromTempStatement<T extends TableName>(
  table: T,
  temp: string,
  fields: readonly string[],
  keys: readonly string[],
  conditions: readonly Condition<T>[],
): Statement | string {
  const where = whereClause(table, conditions, table);
  if (typeof where === 'string') return where;
  const setColumns = fields.filter((f) => !keys.includes(f));
  if (setColumns.length === 0) return { sql: 'select 0', params: [] };
  let sql = `update ${quote(table)} set ${setColumns.map((f) => `${quote(f)} = ${quote(temp)}.${quote(f)}`).join(', ')}`;
  sql += ` from ${quote(temp)} where ${keyMatch(temp, table, keys)}`;
  if (where.text) sql += ` and ${where.text}`;
  // Rows that already hold the values are left alone: an unchanged list writes nothing.
  sql += ` and (${setColumns.map((f) => `${quote(table)}.${quote(f)} is not ${quote(temp)}.${quote(f)}`).join(' or ')})`;
  return { sql, params: where.params };
}

function checkKeyed<T extends TableName>(table: T, fields: readonly ColumnOf<T>[], keys: readonly ColumnOf<T>[]): string | undefined {
  return (
    checkNames(table, fields) ??
    checkNames(table, keys) ??
    (keys.every((k) => fields.includes(k)) ? undefined : 'every key column must be among the fields') ??
    (fields.length > maxSqlVariables ? 'too many fields' : undefined)
  );
}

/** Changes the rows of `table` whose key occurs in `rows` (and that meet the conditions) to the rows' values. */
export function updateFromTempTable<T extends TableName>(
  table: T,
  fields: readonly ColumnOf<T>[] = [],
  rows: readonly ValueRow[] = [],
  keyColumns: readonly ColumnOf<T>[] = [],
  conditions: readonly Condition<T>[] = [],
): Promise<DbCallResult> {
  if (!table || fields.length === 0 || keyColumns.length === 0) return Promise.resolve(paramError('updateFromTempTable without table, fields or keys'));
  const refused = checkKeyed(table, fields, keyColumns);
  if (refused) return Promise.resolve(paramError(refused));
  if (rows.length === 0) return Promise.resolve(successResult());
  const temp = tempTableName(table);
  const update = updateFromTempStatement(table, temp, fields, keyColumns, conditions);
  if (typeof update === 'string') return Promise.resolve(paramError(update));
  return runSteps([createTempTable(temp, table, fields, keyColumns), batchStatements('insert or ignore', temp, fields, rows), [update]], [dropTempTable(temp)]);
}

/** The statements of a merge: steps that run while every earlier one succeeded, then the clean-up. */
export interface MergePlan {
  steps: Statement[][];
  cleanup: Statement[];
}

/**
 * The statements that make the rows of `table` that meet the conditions equal to `rows`; rows
 * that fail the conditions (values changed on the device, tasks only the device knows) stay
 * untouched. Without conditions the rows replace their keys. With key columns, the rows that meet
 * the conditions and whose key is missing from `rows` are deleted, so an empty list deletes all of
 * them: pass only a list the service actually answered. `removeOnly` narrows that delete further
 * (rows outside it stay even when `rows` lacks them). A refused argument answers its reason.
 */
export function mergePlan<T extends TableName>(
  table: T,
  fields: readonly ColumnOf<T>[],
  rows: readonly ValueRow[],
  keyColumns: readonly ColumnOf<T>[],
  conditions: readonly Condition<T>[],
  removeOnly?: ExpressionCondition,
): MergePlan | string {
  if (!table || fields.length === 0) return 'mergeRows without table or fields';
  const refused = checkKeyed(table, fields, keyColumns);
  if (refused) return refused;
  const where = whereClause(table, conditions, table);
  if (typeof where === 'string') return where;
  const removeWhere = whereClause(table, removeOnly ? [removeOnly] : [], table);
  if (typeof removeWhere === 'string') return removeWhere;

  const steps: Statement[][] = [];
  const cleanup: Statement[] = [];
  const hasConditions = conditions.length > 0;
  if (!hasConditions) steps.push(batchStatements('insert or replace', table, fields, rows));
  if (keyColumns.length > 0) {
    // One temporary table serves the insert of new keys and the update (all fields, each row
    // bound once) or only the delete of missing keys (key columns).
    const temp = tempTableName(table);
    const tempColumns = hasConditions ? fields : keyColumns;
    const keyIndexes = tempColumns.map((c) => fields.indexOf(c));
    const tempRows = hasConditions ? rows : rows.map((row) => keyIndexes.map((i) => row[i]));
    steps.push(createTempTable(temp, table, tempColumns, keyColumns), batchStatements('insert or ignore', temp, tempColumns, tempRows));
    if (hasConditions) {
      const update = updateFromTempStatement(table, temp, fields, keyColumns, conditions);
      if (typeof update === 'string') return update;
      const columns = fields.map(quote).join(', ');
      steps.push([{ sql: `insert or ignore into ${quote(table)} (${columns}) select ${columns} from ${quote(temp)}`, params: [] }], [update]);
    }
    let remove = `delete from ${quote(table)} where not exists (select 1 from ${quote(temp)} where ${keyMatch(temp, table, keyColumns)})`;
    if (where.text) remove += ` and ${where.text}`;
    if (removeWhere.text) remove += ` and ${removeWhere.text}`;
    steps.push([{ sql: remove, params: [...where.params, ...removeWhere.params] }]);
    cleanup.push(dropTempTable(temp));
  } else if (hasConditions) {
    return 'mergeRows with conditions needs key columns';
  }
  return { steps, cleanup };
}

/**
 * Runs the merge `mergePlan` describes in one transaction; a failed step ends the merge (the
 * steps before it stay applied).
 */
export function mergeRows<T extends TableName>(
  table: T,
  fields: readonly ColumnOf<T>[] = [],
  rows: readonly ValueRow[] = [],
  keyColumns: readonly ColumnOf<T>[] = [],
  conditions: readonly Condition<T>[] = [],
  options?: TransactionOptions,
): Promise<DbCallResult> {
  const plan = mergePlan(table, fields, rows, keyColumns, conditions);
  if (typeof plan === 'string') return Promise.resolve(paramError(plan));
  return runSteps(plan.steps, plan.cleanup, options);
}
