// The signed-in user's contacts as the full pull delivers them, also kept in the people directory,
// and the contact list and search of the member pages.
import { DbResult, DbResultCode } from './dbResult';
import { batchInsertOrReplace, mergeRows, runSql } from './sqlHelper';
import { dbTables } from './dbTables';
import { containsPattern } from './dbTx';

/** A contact as the service sends it. */
export interface ServerContact {
  passport_id: number | string;
  name?: string | null;
  avatar_url?: string | null;
  pinyin_index?: string | null;
}

export interface ContactRow {
  passport_id: number;
  name: string;
  avatar_url: string;
  pinyin_index: string;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Replaces the contact table by the list and adds every contact to the people directory. */
export async function saveContactList(contacts: ServerContact[]): Promise<DbResult | undefined> {
  const contactRows = contacts.map((c) => [text(c.passport_id), text(c.name), text(c.avatar_url), text(c.pinyin_index)]);
  const memberRows = contacts.map((c) => [text(c.passport_id), text(c.name), text(c.avatar_url)]);
  const merged = await mergeRows(
    dbTables.contact.name,
    dbTables.contact.field,
    contactRows,
    dbTables.contact.primaryKey,
    [],
  );
  const directory = await batchInsertOrReplace(
    dbTables.all_task_member_list.name,
    dbTables.all_task_member_list.field,
    memberRows,
  );
  return merged.err === DbResultCode.success && directory.err === DbResultCode.success ? DbResult.success : undefined;
}

/** The contacts whose name contains the keyword (as plain text), in table order; nothing when none. */
export async function searchContactsByName(keyword = ''): Promise<ContactRow[] | undefined> {
  const result = await runSql(
    "select * from contact where name like ? escape '\\'",
    [containsPattern(keyword)],
    (row: Record<string, unknown>) => ({
      passport_id: parseInt(String(row.passport_id), 10),
      name: text(row.name),
      avatar_url: text(row.avatar_url),
      pinyin_index: text(row.pinyin_index),
    }),
  );
  if (result.err !== DbResultCode.success || !result.data || result.data.length === 0) return undefined;
  return result.data as ContactRow[];
}
