// The schema versions of the local database. Entry 0 stands for no version; entries 1 to 14 hold
// the statements of each version, run in order without parameters. The schema is a file format:
// a database written by one build is read by the next, so these texts never change once shipped.

const propertyTable = (table: string, value: string) =>
  `CREATE TABLE IF NOT EXISTS ${table} (task_id TEXT PRIMARY KEY, commit_status, ${value}, operating_record_id, update_time)`;

const pluginTable = (table: string, value: string) =>
  `CREATE TABLE IF NOT EXISTS ${table} (task_id TEXT PRIMARY KEY, commit_status, commit_type, ${value}, operating_record_id, update_time)`;

/** The property tables the view `task` joins, in its order (`task_plugins_clock` from version 11 on comes last). */
export const viewedPropertyTables = [
  'task_name',
  'task_status',
  'task_admin',
  'task_remind',
  'task_stick',
  'task_plugins_desc',
  'task_plugins_deadline',
  'task_plugins_level',
  'task_plugins_principal',
  'task_plugins_acceptance',
  'task_plugins_member',
  'task_plugins_tags',
] as const;

/**
 * The tables holding a task's rows at version 13. A write to any of them that is not a full pull's
 * own forgets the task's pull digest, so the next pull stores the service's copy of it again.
 */
const digestWatchedTables = ['task_base', ...viewedPropertyTables, 'task_plugins_clock', 'task_passport_link'];

const forgetDigestTriggers = (table: string) =>
  (
    [
      ['insert', 'new.task_id'],
      ['update', 'old.task_id, new.task_id'],
      ['delete', 'old.task_id'],
    ] as const
  ).map(
    ([event, ids]) =>
      `CREATE TRIGGER IF NOT EXISTS ${table}_forget_digest_${event} AFTER ${event.toUpperCase()} ON ${table}` +
      ` WHEN NOT EXISTS (SELECT 1 FROM pull_writing) BEGIN DELETE FROM task_pull_digest WHERE task_id IN (${ids}); END`,
  );

/** The view `task`: one row per `task_base` row with every property; `clock_time` from version 11. */
const taskView = (withClock: boolean) =>
  [
    'CREATE VIEW IF NOT EXISTS task AS SELECT',
    ' task_base.task_id AS task_id, task_base.join_time AS join_time, task_base.is_local AS is_local, task_base.parent_id AS parent_id,',
    ' task_name.name AS name, task_status.status AS status, task_status.update_time AS finish_time,',
    ' task_admin.admin_passport_id AS admin_passport_id, task_remind.is_remind AS is_remind,',
    ' task_stick.is_stick AS is_stick, task_stick.update_time AS stick_time,',
    ' task_plugins_desc."desc" AS "desc", task_plugins_deadline.deadline_time AS deadline_time, task_plugins_level.level AS level,',
    ' task_plugins_principal.principal_passport_id AS principal_passport_id,',
    ' task_plugins_acceptance.acceptance_passport_id AS acceptance_passport_id,',
    ` task_plugins_member.member_passport_ids AS member_passport_ids, task_plugins_tags.tag_ids AS tag_ids${withClock ? ',' : ''}`,
    withClock ? ' task_plugins_clock.clock_time AS clock_time' : '',
    ' FROM task_base',
    ...[...viewedPropertyTables, ...(withClock ? ['task_plugins_clock'] : [])].map((table) => ` LEFT JOIN ${table} ON ${table}.task_id = task_base.task_id`),
  ].join('');

const commentColumns =
  'sender_passport_id TEXT, message_level INTEGER DEFAULT 0, sender_name TEXT, content TEXT, is_recall INTEGER DEFAULT 0, ' +
  'comment_group_id TEXT, read_passport_ids TEXT, unread_cnt INTEGER DEFAULT 0, read_cnt INTEGER DEFAULT 0';

export const migrations: readonly (readonly string[])[] = [
  [],
  // 1
  [
    'CREATE TABLE IF NOT EXISTS operating_record (operating_record_id INTEGER PRIMARY KEY ASC, task_id TEXT, type, content, status, error_count INTEGER DEFAULT 0)',
    'CREATE TABLE IF NOT EXISTS tag_operating_record (operating_record_id INTEGER PRIMARY KEY ASC, tag_id TEXT, type, content, status, error_count INTEGER DEFAULT 0)',
    'CREATE TABLE IF NOT EXISTS task_base (task_id TEXT PRIMARY KEY, parent_id, comment_group_id TEXT, join_time, is_local)',
    propertyTable('task_name', 'name'),
    propertyTable('task_status', 'status'),
    pluginTable('task_plugins_desc', '"desc"'),
    pluginTable('task_plugins_deadline', 'deadline_time'),
    pluginTable('task_plugins_level', 'level'),
    pluginTable('task_plugins_principal', 'principal_passport_id'),
    pluginTable('task_plugins_acceptance', 'acceptance_passport_id'),
    propertyTable('task_plugins_member', 'member_passport_ids, last_sync_member_passport_ids'),
    pluginTable('task_plugins_tags', 'tag_ids'),
    propertyTable('task_admin', 'admin_passport_id'),
    propertyTable('task_remind', 'is_remind'),
    propertyTable('task_stick', 'is_stick'),
    'CREATE TABLE IF NOT EXISTS task_tag_link (tag_id TEXT, task_id TEXT)',
    'CREATE TABLE IF NOT EXISTS contact (passport_id PRIMARY KEY, name, avatar_url, pinyin_index)',
    'CREATE TABLE IF NOT EXISTS tag (tag_id TEXT PRIMARY KEY, name, is_local)',
    'CREATE TABLE IF NOT EXISTS send_package (send_package_id INTEGER PRIMARY KEY ASC, sign TEXT, type, type_ids, commit_status, error_count INTEGER DEFAULT 0)',
    'CREATE TABLE IF NOT EXISTS task_id_link (old_task_id TEXT, task_id TEXT)',
    'CREATE TABLE IF NOT EXISTS tag_id_link (old_tag_id TEXT, tag_id TEXT)',
    taskView(false),
  ],
  // 2
  ['CREATE TABLE IF NOT EXISTS task_passport_link (passport_id TEXT, task_id TEXT)'],
  // 3
  [
    'CREATE TABLE IF NOT EXISTS message_base (task_id TEXT, comment_group_id TEXT PRIMARY KEY, last_message_id INTEGER DEFAULT 0, ' +
      'last_message_info TEXT, untreate_cnt INTEGER DEFAULT 0, last_read_message_id INTEGER DEFAULT 0, is_at_me INTEGER DEFAULT 0, ' +
      'last_time INTEGER DEFAULT 0, avatar TEXT)',
    `CREATE TABLE IF NOT EXISTS comment (message_id INTEGER PRIMARY KEY, ${commentColumns})`,
    'CREATE TABLE IF NOT EXISTS delete_passport (passport_id TEXT, avatar TEXT)',
    'CREATE VIEW IF NOT EXISTS message AS SELECT * FROM message_base' +
      ' LEFT JOIN task_name ON task_name.task_id = message_base.task_id' +
      ' LEFT JOIN task_stick ON task_stick.task_id = message_base.task_id' +
      ' LEFT JOIN task_status ON task_status.task_id = message_base.task_id' +
      ' LEFT JOIN task_remind ON task_remind.task_id = message_base.task_id' +
      ' WHERE task_status.status IN (0, 1)',
  ],
  // 4
  [
    'CREATE TABLE IF NOT EXISTS read_cnts_change_record (record_id INTEGER PRIMARY KEY ASC, comment_group_id TEXT, last_read_message_id INTEGER, status, error_count INTEGER DEFAULT 0)',
  ],
  // 5: every chat is fetched again from its start
  [
    'DROP TABLE comment',
    'UPDATE message_base SET last_message_id = 0',
    `CREATE TABLE IF NOT EXISTS comment (message_id INTEGER, ${commentColumns}, PRIMARY KEY (message_id, comment_group_id))`,
  ],
  // 6: duplicate member pairs collapse into one row
  [
    'ALTER TABLE task_passport_link RENAME TO task_passport_link_temp',
    'CREATE TABLE IF NOT EXISTS task_passport_link (passport_id TEXT, task_id TEXT, PRIMARY KEY (passport_id, task_id))',
    'INSERT OR IGNORE INTO task_passport_link (passport_id, task_id) SELECT passport_id, task_id FROM task_passport_link_temp',
    'DROP TABLE task_passport_link_temp',
    'DROP TABLE IF EXISTS task_tag_link',
  ],
  // 7
  [
    'CREATE TABLE IF NOT EXISTS data_update_config (item TEXT PRIMARY KEY, value INTEGER)',
    "INSERT INTO data_update_config (item, value) VALUES ('changeTagPlugin', 0)",
  ],
  // 8
  ['CREATE TABLE IF NOT EXISTS task_comment_sending (send_id TEXT PRIMARY KEY, comment_group_id TEXT, content TEXT, update_time)'],
  // 9
  [],
  // 10: all local chat data is dropped and pulled again
  ['DELETE FROM message_base', 'DELETE FROM comment', 'DELETE FROM task_comment_sending'],
  // 11
  [pluginTable('task_plugins_clock', 'clock_time'), 'DROP VIEW task', taskView(true)],
  // 12
  ['CREATE TABLE IF NOT EXISTS all_task_member_list (passport_id PRIMARY KEY, name, avatar_url)'],
  // 13: what the last full pull stored of each task, so that an unchanged task is not written again
  [
    'CREATE TABLE IF NOT EXISTS task_pull_digest (task_id TEXT PRIMARY KEY, digest TEXT)',
    'CREATE TABLE IF NOT EXISTS pull_writing (writing INTEGER)',
    ...digestWatchedTables.flatMap(forgetDigestTriggers),
  ],
  // 14: answered packages and records stay for ever; what an edit looks up must not grow with them
  [
    'CREATE INDEX IF NOT EXISTS send_package_unanswered ON send_package (type) WHERE commit_status IN (1, 3)',
    'CREATE INDEX IF NOT EXISTS operating_record_task ON operating_record (task_id)',
  ],
];

/** The version the runner brings every database to: the number of the last entry. */
export const targetVersion = migrations.length - 1;
