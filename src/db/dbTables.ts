// The tables and views of the local database at the current version, with their columns, and the
// descriptors writers take their column lists from. Table and column names are typed from here,
// so no text from outside ever becomes an identifier in a statement.

const property = <V extends string>(value: V) => ['task_id', 'commit_status', value, 'operating_record_id', 'update_time'] as const;
/**
 * The value column's name is a type parameter, so together with `as const` its literal type is
 * kept and ColumnOf can list it. `commit_type` sits third here: plugin('level') gives task_id,
 * commit_status, commit_type, level, operating_record_id, update_time. That order has to match the
 * created table, which dbVersion.test.ts compares column by column.
 */
const plugin = <V extends string>(value: V) =>
  ['task_id', 'commit_status', 'commit_type', value, 'operating_record_id', 'update_time'] as const;

/** Every table and view with its columns in the order the schema creates them. */
export const schemaColumns = {
  task_base: ['task_id', 'parent_id', 'comment_group_id', 'join_time', 'is_local'],
  task_name: property('name'),
  task_status: property('status'),
  task_admin: property('admin_passport_id'),
  task_remind: property('is_remind'),
  task_stick: property('is_stick'),
  task_plugins_desc: plugin('desc'),
  task_plugins_deadline: plugin('deadline_time'),
  task_plugins_level: plugin('level'),
  task_plugins_principal: plugin('principal_passport_id'),
  task_plugins_acceptance: plugin('acceptance_passport_id'),
  task_plugins_member: ['task_id', 'commit_status', 'member_passport_ids', 'last_sync_member_passport_ids', 'operating_record_id', 'update_time'],
  task_plugins_tags: plugin('tag_ids'),
  task_plugins_clock: plugin('clock_time'),
  task_passport_link: ['passport_id', 'task_id'],
  task_id_link: ['old_task_id', 'task_id'],
  operating_record: ['operating_record_id', 'task_id', 'type', 'content', 'status', 'error_count'],
  tag_operating_record: ['operating_record_id', 'tag_id', 'type', 'content', 'status', 'error_count'],
  send_package: ['send_package_id', 'sign', 'type', 'type_ids', 'commit_status', 'error_count'],
  read_cnts_change_record: ['record_id', 'comment_group_id', 'last_read_message_id', 'status', 'error_count'],
  tag: ['tag_id', 'name', 'is_local'],
  tag_id_link: ['old_tag_id', 'tag_id'],
  contact: ['passport_id', 'name', 'avatar_url', 'pinyin_index'],
  all_task_member_list: ['passport_id', 'name', 'avatar_url'],
  delete_passport: ['passport_id', 'avatar'],
  message_base: [
    'task_id',
    'comment_group_id',
    'last_message_id',
    'last_message_info',
    'untreate_cnt',
    'last_read_message_id',
    'is_at_me',
    'last_time',
    'avatar',
  ],
  comment: [
    'message_id',
    'sender_passport_id',
    'message_level',
    'sender_name',
    'content',
    'is_recall',
    'comment_group_id',
    'read_passport_ids',
    'unread_cnt',
    'read_cnt',
  ],
  task_comment_sending: ['send_id', 'comment_group_id', 'content', 'update_time'],
  data_update_config: ['item', 'value'],
  task_pull_digest: ['task_id', 'digest'],
  pull_writing: ['writing'],
  version: ['version'],
  // Views.
  task: [
    'task_id',
    'join_time',
    'is_local',
    'parent_id',
    'name',
    'status',
    'finish_time',
    'admin_passport_id',
    'is_remind',
    'is_stick',
    'stick_time',
    'desc',
    'deadline_time',
    'level',
    'principal_passport_id',
    'acceptance_passport_id',
    'member_passport_ids',
    'tag_ids',
    'clock_time',
  ],
  // The readable columns of `message`: those of message_base, then the first occurrence of each
  // column of its task's name, stick, status and remind rows (later repeats are renamed by SQLite).
  message: [
    'task_id',
    'comment_group_id',
    'last_message_id',
    'last_message_info',
    'untreate_cnt',
    'last_read_message_id',
    'is_at_me',
    'last_time',
    'avatar',
    'commit_status',
    'name',
    'operating_record_id',
    'update_time',
    'is_stick',
    'status',
    'is_remind',
  ],
} as const;

/**
 * Views count as table names here, because `schemaColumns` holds them beside the tables; code that
 * needs real tables should start from `requiredTables`.
 */
export type TableName = keyof typeof schemaColumns;
/**
 * Indexing the tuple with `number` turns its entries into a union: ColumnOf<'tag'> is 'tag_id' |
 * 'name' | 'is_local'. This rests on the `as const` above; without it every column would widen to
 * string and misspelt names would compile.
 */
export type ColumnOf<T extends TableName> = (typeof schemaColumns)[T][number];

/**
 * `satisfies` checks each name against `schemaColumns` while keeping the literal tuple.
 * `requiredTables` is whatever is left after taking these names out, so a view added to
 * `schemaColumns` must be added here too, or it is counted as a table.
 */
export const viewNames = ['task', 'message'] as const satisfies readonly TableName[];

/** Tables the current schema must hold (the bookkeeping table `version` included). */
export const requiredTables = (Object.keys(schemaColumns) as TableName[]).filter(
  (name) => !(viewNames as readonly string[]).includes(name),
);

/**
 * Takes any value, so the string test comes first. The own-property test matters because a plain
 * `in` would also accept inherited names such as 'toString'. View names pass as well.
 */
export function isTableName(name: unknown): name is TableName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(schemaColumns, name);
}

/**
 * The match is exact and case-sensitive: for 'task_name', 'name' passes and 'status' does not.
 * `table` must already be a known name, since an unknown one would have no list to search; check
 * it with isTableName first. The cast widens the tuple, whose own `includes` would accept nothing
 * but its literals.
 */
export function isColumnOf<T extends TableName>(table: T, column: unknown): column is ColumnOf<T> {
  return typeof column === 'string' && (schemaColumns[table] as readonly string[]).includes(column);
}

/**
 * What a writer needs to know about one table. `field` may leave out columns and may order them
 * differently from `schemaColumns`, so the two lists can't stand in for each other.
 */
export interface TableDescriptor<T extends TableName = TableName> {
  name: T;
  /** The column list of the writers' inserts; each row's values follow this order. */
  field: readonly ColumnOf<T>[];
  /**
   * More than one column means a composite key, as in `task_passport_link`; an empty list means
   * that no key is named here. A key column need not appear in `field`: `tag_operating_record`
   * leaves its id out.
   */
  primaryKey: readonly ColumnOf<T>[];
}

/**
 * T is inferred from `name`, so both lists are checked against that table's own columns and a
 * column of another table fails to compile. A forgotten column or a changed order is not caught by
 * the types.
 */
const descriptor = <T extends TableName>(name: T, field: readonly ColumnOf<T>[], primaryKey: readonly ColumnOf<T>[]): TableDescriptor<T> => ({
  name,
  field,
  primaryKey,
});

/**
 * `update_time` comes before `operating_record_id` here, the reverse of `property` and of the
 * spelled-out `task_name` entry below. Values are matched to columns by position, so a row for
 * `task_status` runs task_id, commit_status, status, update_time, operating_record_id. Changing
 * this order means changing the code that builds those rows as well.
 */
const propertyField = <V extends string>(value: V) => ['task_id', 'commit_status', value, 'update_time', 'operating_record_id'] as const;
/**
 * Puts `commit_type` last, whereas the schema has it third: pluginField('level') gives task_id,
 * commit_status, level, update_time, operating_record_id, commit_type. A plugin row is therefore a
 * property row with one more value at its end.
 */
const pluginField = <V extends string>(value: V) => [...propertyField(value), 'commit_type'] as const;

/**
 * Not every table in `schemaColumns` has an entry; `send_package` and `task_id_link`, for
 * instance, have none. The last four entries have empty lists, so they offer a name but no columns
 * to build an insert from. `as const` keeps the keys exact, and each entry keeps its own table's
 * type.
 */
export const dbTables = {
  task_base: descriptor('task_base', ['task_id', 'parent_id', 'comment_group_id', 'join_time', 'is_local'], ['task_id']),
  task_name: descriptor('task_name', ['task_id', 'commit_status', 'name', 'operating_record_id', 'update_time'], ['task_id']),
  task_status: descriptor('task_status', propertyField('status'), ['task_id']),
  task_admin: descriptor('task_admin', propertyField('admin_passport_id'), ['task_id']),
  task_remind: descriptor('task_remind', propertyField('is_remind'), ['task_id']),
  task_stick: descriptor('task_stick', propertyField('is_stick'), ['task_id']),
  task_plugins_desc: descriptor('task_plugins_desc', pluginField('desc'), ['task_id']),
  task_plugins_deadline: descriptor('task_plugins_deadline', pluginField('deadline_time'), ['task_id']),
  task_plugins_level: descriptor('task_plugins_level', pluginField('level'), ['task_id']),
  task_plugins_principal: descriptor('task_plugins_principal', pluginField('principal_passport_id'), ['task_id']),
  task_plugins_acceptance: descriptor('task_plugins_acceptance', pluginField('acceptance_passport_id'), ['task_id']),
  task_plugins_member: descriptor(
    'task_plugins_member',
    ['task_id', 'commit_status', 'member_passport_ids', 'last_sync_member_passport_ids', 'update_time', 'operating_record_id'],
    ['task_id'],
  ),
  task_plugins_tags: descriptor('task_plugins_tags', pluginField('tag_ids'), ['task_id']),
  task_plugins_clock: descriptor('task_plugins_clock', pluginField('clock_time'), ['task_id']),
  tag: descriptor('tag', ['tag_id', 'name', 'is_local'], ['tag_id']),
  operating_record: descriptor(
    'operating_record',
    ['operating_record_id', 'task_id', 'type', 'content', 'status', 'error_count'],
    ['operating_record_id'],
  ),
  // The id is left to the database.
  tag_operating_record: descriptor('tag_operating_record', ['tag_id', 'type', 'content', 'status'], ['operating_record_id']),
  task_passport_link: descriptor('task_passport_link', ['passport_id', 'task_id'], ['passport_id', 'task_id']),
  contact: descriptor('contact', ['passport_id', 'name', 'avatar_url', 'pinyin_index'], ['passport_id']),
  data_update_config: descriptor('data_update_config', ['item', 'value'], ['item']),
  tag_id_link: descriptor('tag_id_link', ['old_tag_id', 'tag_id'], []),
  task_comment_sending: descriptor('task_comment_sending', ['send_id', 'comment_group_id', 'content', 'update_time'], ['send_id']),
  all_task_member_list: descriptor('all_task_member_list', ['passport_id', 'name', 'avatar_url'], ['passport_id']),
  message_base: descriptor('message_base', [], []),
  comment: descriptor('comment', [], []),
  message: descriptor('message', [], []),
  task: descriptor('task', [], []),
} as const;
