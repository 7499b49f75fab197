// The service's own SQLite database: opened once, schema created and migrated at start.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Lets other modules name the connection type without importing the driver themselves.
 */
export type Db = Database.Database;

/** Each entry moves the schema one version up; the database's user_version counts them. */
const migrations: string[] = [
  `CREATE TABLE passport (
     passport_id INTEGER PRIMARY KEY AUTOINCREMENT,
     phone TEXT UNIQUE,
     name TEXT NOT NULL,
     avatar_url TEXT NOT NULL DEFAULT '',
     password_salt TEXT,
     password_hash TEXT,
     wechat_openid TEXT UNIQUE,
     remind_push INTEGER NOT NULL DEFAULT 1,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE session (
     key_hash TEXT PRIMARY KEY,
     passport_id INTEGER NOT NULL REFERENCES passport(passport_id),
     login_way INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     reset_verified_until INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE sms_code (
     phone TEXT NOT NULL,
     purpose TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     sent_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     tries INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (phone, purpose)
   );
   CREATE TABLE wechat_code (
     code TEXT PRIMARY KEY,
     openid TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE task (
     task_id INTEGER PRIMARY KEY AUTOINCREMENT,
     parent_id INTEGER NOT NULL DEFAULT 0,
     comment_group_id INTEGER NOT NULL DEFAULT 0,
     name TEXT NOT NULL,
     status INTEGER NOT NULL DEFAULT 0,
     finish_time INTEGER NOT NULL DEFAULT 0,
     close_time INTEGER NOT NULL DEFAULT 0,
     admin_passport_id INTEGER NOT NULL,
     description TEXT NOT NULL DEFAULT '',
     deadline_time INTEGER NOT NULL DEFAULT 0,
     level INTEGER NOT NULL DEFAULT 0,
     principal_passport_id INTEGER NOT NULL DEFAULT 0,
     acceptance_passport_id INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE task_member (
     task_id INTEGER NOT NULL REFERENCES task(task_id),
     passport_id INTEGER NOT NULL REFERENCES passport(passport_id),
     join_time INTEGER NOT NULL,
     is_stick INTEGER NOT NULL DEFAULT 0,
     stick_setting_time INTEGER NOT NULL DEFAULT 0,
     is_remind INTEGER NOT NULL DEFAULT 1,
     remind_setting_time INTEGER NOT NULL DEFAULT 0,
     tag_id INTEGER,
     clock_time INTEGER NOT NULL DEFAULT 0,
     is_new_closed INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (task_id, passport_id)
   );
   CREATE INDEX task_member_by_passport ON task_member(passport_id);
   CREATE TABLE tag (
     tag_id INTEGER PRIMARY KEY AUTOINCREMENT,
     passport_id INTEGER NOT NULL REFERENCES passport(passport_id),
     name TEXT NOT NULL
   );
   CREATE TABLE local_task_link (
     passport_id INTEGER NOT NULL,
     local_task_id TEXT NOT NULL,
     task_id INTEGER NOT NULL,
     PRIMARY KEY (passport_id, local_task_id)
   );
   CREATE TABLE local_tag_link (
     passport_id INTEGER NOT NULL,
     local_tag_id TEXT NOT NULL,
     tag_id INTEGER NOT NULL,
     PRIMARY KEY (passport_id, local_tag_id)
   );
   CREATE TABLE sign_answer (
     passport_id INTEGER NOT NULL,
     kind TEXT NOT NULL,
     sign TEXT NOT NULL,
     answer TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (passport_id, kind, sign)
   );
   CREATE TABLE message (
     id INTEGER PRIMARY KEY,
     group_id INTEGER NOT NULL,
     sender INTEGER NOT NULL,
     content TEXT NOT NULL,
     message_level INTEGER NOT NULL DEFAULT 1,
     is_recall INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX message_by_group ON message(group_id, id);
   CREATE TABLE read_position (
     passport_id INTEGER NOT NULL,
     group_id INTEGER NOT NULL,
     last_read_message_id INTEGER NOT NULL,
     PRIMARY KEY (passport_id, group_id)
   );`,
  // When the service reminds a member of a task again after a ringing reminder; none once stopped.
  `CREATE TABLE remind_later (
     passport_id INTEGER NOT NULL,
     task_id INTEGER NOT NULL,
     remind_at INTEGER NOT NULL,
     PRIMARY KEY (passport_id, task_id)
   );`,
  // Wrong passwords per phone and the codes sent to each phone: limits that outlast a restart.
  `CREATE TABLE password_failure (
     phone TEXT PRIMARY KEY,
     count INTEGER NOT NULL,
     until INTEGER NOT NULL
   );
   CREATE TABLE sms_send (
     phone TEXT NOT NULL,
     sent_at INTEGER NOT NULL
   );
   CREATE INDEX sms_send_by_phone ON sms_send(phone, sent_at);`,
  // The address each code was asked from: one client may not have codes sent to any number of phones.
  `ALTER TABLE sms_send ADD COLUMN client TEXT NOT NULL DEFAULT '';
   CREATE INDEX sms_send_by_client ON sms_send(client, sent_at);`,
];

/**
 * Returns a connection whose schema is already up to date, so callers can prepare statements
 * straight away. A failing migration throws from here, and the service does not get a database to
 * start with.
 */
export function openDatabase(file: string): Db {
  // An in-memory database has no directory to create. For a real path SQLite creates the file
  // itself but not its missing parent folders.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With write-ahead logging, readers on other connections do not block the writer. The mode is
  // remembered in the file, and SQLite keeps extra files next to it while it is in use.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * The stored version is the number of entries already applied, and a new file starts at 0. A
 * database at version 2 with four entries runs indexes 2 and 3 and ends at 4. Entries may
 * therefore only be appended: editing or reordering applied ones never reaches existing databases
 * and leaves them different from new ones.
 */
function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < migrations.length; v += 1) {
    // Schema changes and the version number roll back together in SQLite. If a step fails halfway,
    // the next start repeats it from a clean state; without the transaction it would stop at a
    // table that already exists.
    db.transaction(() => {
      // `exec` is needed because one entry can hold several statements, while `prepare` accepts
      // only one.
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Whole seconds, the unit of message ids. A time of 1700000000 times 100000 gives 1.7e14, well
 * below the largest safe integer of about 9e15; milliseconds would give 1.7e17, and ids would lose
 * precision.
 */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
