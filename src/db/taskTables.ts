// The tables that hold a task's rows, named once for every module that moves or removes them.
import { schemaColumns, viewNames, type TableName } from './dbTables';

const columnsOf = (name: TableName) => schemaColumns[name] as readonly string[];

/** The thirteen tables holding one value of a task each: every table keyed by a task with a `commit_status`. */
export const taskValueTables = (Object.keys(schemaColumns) as TableName[]).filter(
  (name) => !(viewNames as readonly string[]).includes(name) && columnsOf(name).includes('task_id') && columnsOf(name).includes('commit_status'),
);

/** Every row a task has on the device apart from its conversation. */
export const taskRowTables: readonly TableName[] = ['task_base', ...taskValueTables, 'task_passport_link'];

/** True when the value table records whether its pending change is new. */
export const hasCommitType = (table: TableName): boolean => columnsOf(table).includes('commit_type');
