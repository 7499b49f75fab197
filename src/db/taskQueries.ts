// The reading side of the task tables: everything the screens show of tasks comes from these
// queries over the view `task`. Every id, passport id and search text is bound.
import { TaskFilter, TaskSortType, TaskStatus } from '../state/constants';
import { getPassportId } from '../state/passport';
import { containsPattern, inTransaction, placeholders, rowsOf } from './dbTx';
import type { BindValue, Row } from './localDatabase';
import { asInt, asText, orderBy as orderRowsBy, readRows, readRowsOrThrow } from './queryHelpers';
import { resolveTaskId } from './taskIdLinks';
import { readInParts, type BetweenParts } from './partReads';
import { endOfDaySeconds, startOfDay } from '../state/localDates';

type Stored = number | string | null;

/** One row of the view `task`. */
export interface TaskRecord {
  task_id: string;
  join_time: Stored;
  is_local: Stored;
  parent_id: Stored;
  name: string | null;
  status: Stored;
  finish_time: Stored;
  admin_passport_id: Stored;
  is_remind: Stored;
  is_stick: Stored;
  stick_time: Stored;
  desc: string | null;
  deadline_time: Stored;
  level: Stored;
  principal_passport_id: Stored;
  acceptance_passport_id: Stored;
  member_passport_ids: string;
  tag_ids: Stored;
  clock_time: Stored;
}

export interface TaskListData {
  top: TaskRecord[];
  normal: TaskRecord[];
  finish: TaskRecord[];
}

export interface TaskFilterParams {
  taskFilter?: TaskFilter;
  tag?: string | number;
}

/** A person as the people directory holds them. */
export interface MemberRow {
  passport_id: string;
  name: string | null;
  avatar_url: string | null;
}

export interface TagWithCount {
  rowid: number;
  is_local: number;
  name: string;
  tag_id: string;
  count: number;
}

export interface TaskDetail extends TaskRecord {
  describe: string;
  members: MemberRow[];
  principal?: MemberRow;
  acceptance?: MemberRow;
  tags?: { tag_id: string; name: string; is_local: number }[];
}

export type TaskFilterCounts = Partial<Record<TaskFilter, number>>;

export type SearchedTask = TaskRecord & { search_member_passports: MemberRow[] };

/** One alarm the host rings. */
export interface TaskClock {
  taskId: string;
  passportId: number | string;
  time: number;
  taskProperty: { name: string };
}

/** The end (23:59:59) and the start (00:00:00) of the device's local today, in whole seconds. */
export function localToday(now = new Date()): { start: number; end: number } {
  return { start: Math.floor(startOfDay(now).getTime() / 1000), end: endOfDaySeconds(now) };
}

const me = () => String(getPassportId());

/**
 * The task record of a row of the view (other columns the row carries are left out). One literal
 * of every column, so that every record has the same shape: a whole list of them is made fast.
 */
export function toTaskRecord(row: Row): TaskRecord {
  const r = row as unknown as TaskRecord;
  return {
    task_id: asText(r.task_id),
    join_time: r.join_time,
    is_local: r.is_local,
    parent_id: r.parent_id,
    name: r.name,
    status: r.status,
    finish_time: r.finish_time,
    admin_passport_id: r.admin_passport_id,
    is_remind: r.is_remind,
    is_stick: r.is_stick,
    stick_time: r.stick_time,
    desc: r.desc,
    deadline_time: r.deadline_time,
    level: r.level,
    principal_passport_id: r.principal_passport_id,
    acceptance_passport_id: r.acceptance_passport_id,
    member_passport_ids: asText(r.member_passport_ids),
    tag_ids: r.tag_ids,
    clock_time: r.clock_time,
  };
}

const splitIds = (list: unknown): string[] =>
  asText(list)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');

/** An SQL condition with its bound values. */
interface Clause {
  sql: string;
  params: BindValue[];
}
const clause = (sql: string, ...params: BindValue[]): Clause => ({ sql, params });
const all = (...parts: (Clause | undefined)[]): Clause => {
  const used = parts.filter((p): p is Clause => p !== undefined && p.sql !== '');
  return { sql: used.map((p) => `(${p.sql})`).join(' and ') || '1', params: used.flatMap((p) => p.params) };
};
const inList = (column: string, ids: readonly BindValue[]): Clause => clause(`${column} in (${placeholders(ids.length)})`, ...ids);

/** The condition a filter adds to every section. */
async function filterClause(filter: TaskFilterParams | undefined): Promise<Clause | undefined> {
  switch (filter?.taskFilter) {
    case TaskFilter.principal:
      return clause('principal_passport_id = ?', me());
    case TaskFilter.acceptance:
      return clause('acceptance_passport_id = ?', me());
    case TaskFilter.admin:
      return clause('admin_passport_id = ? and member_passport_ids != ?', me(), me());
    case TaskFilter.tag: {
      const tag = asText(filter.tag);
      if (tag === '' || tag === '0') return undefined;
      // A filter stored while the group was local keeps matching after it got its server id, and the other way round.
      return clause(
        `tag_ids = ? or tag_ids in (select tag_id from tag_id_link where old_tag_id = ?)
           or tag_ids in (select old_tag_id from tag_id_link where tag_id = ?)`,
        tag,
        tag,
        tag,
      );
    }
    default:
      return undefined;
  }
}

/** Compares tasks by the keys in turn, as SQL orders them. */
const orderBy = orderRowsBy<TaskRecord>;
const byJoinTime = orderBy([(t) => t.join_time, 'desc']);
const hasDeadline = (t: TaskRecord) => t.deadline_time !== null && t.deadline_time !== 0 && t.deadline_time !== '0';
const byDeadline = orderBy(
  [(t) => (hasDeadline(t) ? 0 : 1), 'asc'],
  [(t) => (hasDeadline(t) ? t.deadline_time : null), 'asc'],
  [(t) => t.join_time, 'desc'],
);
const byStickTime = orderBy([(t) => t.stick_time, 'desc']);
const byFinishTime = orderBy([(t) => t.finish_time, 'desc']);

const Section = { top: 0, normal: 1, finish: 2 } as const;

type SectionName = keyof TaskListData;
const sectionNames: SectionName[] = ['top', 'normal', 'finish'];

/** The select of the listed tasks with their section number, and the order of each section. */
async function taskListQuery(
  sortType: TaskSortType | number,
  filterParams: TaskFilterParams | undefined,
  extraTaskIds: readonly (string | number)[],
): Promise<{ where: Clause; sql: string; orders: SectionOrders }> {
  const today = filterParams?.taskFilter === TaskFilter.today;
  const sort = today ? TaskSortType.today : sortType;
  const extra = extraTaskIds.map(asText);
  const { end } = localToday();
  const keptFinished = extra.length > 0 ? all(inList('task_id', extra), clause('status = 1')) : undefined;
  const openOrKept = keptFinished ? clause(`status = 0 or (${keptFinished.sql})`, ...keptFinished.params) : clause('status = 0');
  // Only tasks with a deadline can be due or overdue.
  const dueByToday = clause('deadline_time > 0 and deadline_time <= ?', end);

  const top = today ? undefined : clause('is_stick = 1 and status in (0, 1)');
  const normal = today
    ? all(clause(`${openOrKept.sql} or (is_stick = 1 and status = 1)`, ...openOrKept.params), dueByToday)
    : all(clause('is_stick = 0'), openOrKept);
  const finish = all(clause('is_stick = 0 and status = 1'), extra.length > 0 ? clause(`task_id not in (${placeholders(extra.length)})`, ...extra) : undefined, today ? dueByToday : undefined);
  const sections: [number, Clause | undefined][] = [
    [Section.top, top],
    [Section.normal, sort === TaskSortType.joinTime || sort === TaskSortType.deadlineTime || sort === TaskSortType.today ? normal : undefined],
    [Section.finish, finish],
  ];
  const cases = sections.filter((s): s is [number, Clause] => s[1] !== undefined);
  const filter = await filterClause(filterParams);
  const where = all(filter, clause('status in (0, 1)'));
  const caseSql = `case ${cases.map(([n, c]) => `when ${c.sql} then ${n}`).join(' ')} end`;
  return { where: clause(where.sql, ...cases.flatMap(([, c]) => c.params), ...where.params), sql: caseSql, orders: sectionOrders(sortType, filterParams) };
}

type SectionOrders = Record<SectionName, (a: TaskRecord, b: TaskRecord) => number>;

/** The order of each section under this sort and filter. */
function sectionOrders(sortType: TaskSortType | number, filterParams: TaskFilterParams | undefined): SectionOrders {
  const sort = filterParams?.taskFilter === TaskFilter.today ? TaskSortType.today : sortType;
  const { start } = localToday();
  // Due today first, then overdue; each part stuck first, then the latest deadline, then the newest joined.
  const todayOrder = orderBy(
    [(t) => (asInt(t.deadline_time) >= start ? 0 : 1), 'asc'],
    [(t) => t.is_stick, 'desc'],
    [(t) => t.deadline_time, 'desc'],
    [(t) => t.join_time, 'desc'],
  );
  return { top: byStickTime, normal: sort === TaskSortType.today ? todayOrder : sort === TaskSortType.deadlineTime ? byDeadline : byJoinTime, finish: byFinishTime };
}

/** The columns of the view `task`, as a task record holds them. */
const taskColumns = Object.keys(toTaskRecord({})).map((column) => `"${column}"`);

/**
 * Every listed task in its section, read in parts of stored tasks (see `readInParts`); each part's
 * rows are made records as the part arrives, latest stored first.
 */
async function readListedParts(where: Clause, section: string, between?: BetweenParts): Promise<TaskListData[]> {
  // Each column costs every row of a long list, so the rows carry only the record's columns: they
  // come by section, each section opened by a row of nulls (a listed task always has its id), and
  // latest stored first within it. The condition names the section by its column name, so the
  // case is written (and its values bound) once.
  const opening = `select ${taskColumns.map(() => 'null').join(', ')}, column1, null from (values ${sectionNames.map((_, n) => `(${n})`).join(', ')})`;
  const parts = await readInParts(
    {
      table: 'task_base',
      key: 'task_id',
      select: `select ${taskColumns.join(', ')} from (
        select task.*, ${section} as list_section, part.part_rowid as list_rowid from part join task on task.task_id = part.part_key
          where (${where.sql}) and list_section is not null
        union all ${opening}
      ) order by list_section, list_rowid is not null, list_rowid desc`,
      params: where.params,
      between,
    },
    sectionsOfPart,
  );
  return parts.reverse();
}

/** A part's rows into their sections: the rows after the n-th row of nulls are of the n-th section. */
function sectionsOfPart(rows: Row[]): TaskListData {
  const part: TaskListData = { top: [], normal: [], finish: [] };
  let opened = -1;
  for (const row of rows) {
    if (row.task_id === null) opened += 1;
    else part[sectionNames[opened]].push(toTaskRecord(row));
  }
  return part;
}

function listedOf(row: Row): { task: TaskRecord; section: number } {
  return { task: toTaskRecord(row), section: asInt(row.list_section) };
}

/** Each section in its own order (stable). */
function sortSections(list: TaskListData, orders: SectionOrders): TaskListData {
  for (const name of sectionNames) list[name].sort(orders[name]);
  return list;
}

/** Listed tasks into their sections, in the order given; then each section in its own order. */
function intoSections(listed: Iterable<{ task: TaskRecord; section: number }>, orders: SectionOrders): TaskListData {
  const list: TaskListData = { top: [], normal: [], finish: [] };
  for (const { task, section } of listed) list[sectionNames[section] ?? 'finish'].push(task);
  return sortSections(list, orders);
}

/**
 * The task list in its three sections: every listed task with its section (read in parts, see
 * `readListedParts`); the sections are ordered here. `between` runs after each part but the last.
 */
export async function getTaskList(
  sortType: TaskSortType | number = TaskSortType.joinTime,
  filterParams?: TaskFilterParams,
  extraTaskIds: readonly (string | number)[] = [],
  between?: BetweenParts,
): Promise<TaskListData> {
  const { where, sql: section, orders } = await taskListQuery(sortType, filterParams, extraTaskIds);
  // Latest stored first, so that of tasks that rank equal (made in the same second) the newest leads.
  const parts = await readListedParts(where, section, between);
  return sortSections({ top: parts.flatMap((p) => p.top), normal: parts.flatMap((p) => p.normal), finish: parts.flatMap((p) => p.finish) }, orders);
}

const hasDeadlineSql = "deadline_time is not null and deadline_time not in (0, '0')";

/**
 * The order of `sectionOrders` in SQL over rows with `list_section`: each key applies to its own
 * section only (elsewhere it is null, so equal). The two must order alike.
 */
function sectionSqlOrder(sortType: TaskSortType | number, filterParams: TaskFilterParams | undefined): Clause {
  const sort = filterParams?.taskFilter === TaskFilter.today ? TaskSortType.today : sortType;
  const inSection = (n: number, key: string, direction: 'asc' | 'desc') => `case when list_section = ${n} then ${key} end ${direction}`;
  const normal =
    sort === TaskSortType.today
      ? [
          inSection(Section.normal, 'coalesce(cast(deadline_time as integer), 0) < ?', 'asc'),
          inSection(Section.normal, 'is_stick', 'desc'),
          inSection(Section.normal, 'deadline_time', 'desc'),
          inSection(Section.normal, 'join_time', 'desc'),
        ]
      : sort === TaskSortType.deadlineTime
        ? [
            inSection(Section.normal, `not (${hasDeadlineSql})`, 'asc'),
            inSection(Section.normal, `case when ${hasDeadlineSql} then deadline_time end`, 'asc'),
            inSection(Section.normal, 'join_time', 'desc'),
          ]
        : [inSection(Section.normal, 'join_time', 'desc')];
  const keys = [inSection(Section.top, 'stick_time', 'desc'), ...normal, inSection(Section.finish, 'finish_time', 'desc')];
  return clause(keys.join(', '), ...(sort === TaskSortType.today ? [localToday().start] : []));
}

/** Rows the first read of a list takes: more than a tall phone's screen shows, with the rows drawn beyond it. */
export const firstListRows = 60;

/**
 * The first `limit` rows of the task list as `getTaskList` orders them (the top of the list, for
 * the first screenful before the whole list is read), in their sections.
 */
export async function getFirstTaskRows(
  sortType: TaskSortType | number = TaskSortType.joinTime,
  filterParams?: TaskFilterParams,
  extraTaskIds: readonly (string | number)[] = [],
  limit = firstListRows,
): Promise<TaskListData> {
  const { where, sql: section, orders } = await taskListQuery(sortType, filterParams, extraTaskIds);
  const { sql: order, params } = sectionSqlOrder(sortType, filterParams);
  const stored = '(select rowid from task_base where task_base.task_id = task.task_id) as list_rowid';
  let rows: Row[] = [];
  // The ids first, over only the columns the filter and the order name (the view then joins only
  // their tables), then the whole rows of those ids; one transaction, so both see the same list.
  await inTransaction((tx) =>
    tx.executeSql(
      `select task_id from (select task_id, is_stick, stick_time, join_time, deadline_time, finish_time, ${section} as list_section, ${stored} from task where ${where.sql})
         where list_section is not null order by list_section, ${order}, list_rowid desc limit ?`,
      [...where.params, ...params, limit],
      (tx2, found) => {
        const ids = rowsOf<Row>(found).map((r) => asText(r.task_id));
        if (ids.length === 0) return;
        tx2.executeSql(`select *, ${section} as list_section, ${stored} from task where (${where.sql}) and task_id in (${placeholders(ids.length)})`, [...where.params, ...ids], (_t, whole) => {
          const at = new Map(ids.map((id, i) => [id, i]));
          rows = rowsOf<Row>(whole).sort((a, b) => (at.get(asText(a.task_id)) ?? 0) - (at.get(asText(b.task_id)) ?? 0));
        });
      },
    ),
  );
  return intoSections(rows.map(listedOf), orders);
}

/** Sections with one task put at its place (see `placeListedTask`). */
export type ListedTaskPlacer = (list: TaskListData) => TaskListData;

/**
 * Reads the task `taskId` as the list query reads it now, and answers how to place it into
 * sections: at its sorted place in its own section and in no other, or nowhere when it is not
 * listed under this sort and filter. For showing a change to one task before the whole list is
 * read again.
 */
export async function placeListedTask(
  taskId: string | number,
  sortType: TaskSortType | number = TaskSortType.joinTime,
  filterParams?: TaskFilterParams,
): Promise<ListedTaskPlacer> {
  const id = await resolveTaskId(taskId);
  const { where, sql: section, orders } = await taskListQuery(sortType, filterParams, []);
  const [row] = await readRowsOrThrow(`select *, ${section} as list_section from task where task_id = ? and (${where.sql}) limit 1`, [id, ...where.params]);
  const name = row && row.list_section !== null ? sectionNames[asInt(row.list_section)] : undefined;
  const task = row && name ? toTaskRecord(row) : undefined;
  return placeInto(asText(id), task, name, orders);
}

/** Sections without the task `id`, and with `task` at its sorted place in `section` when given. */
function placeInto(id: string, task: TaskRecord | undefined, section: SectionName | undefined, orders: SectionOrders): ListedTaskPlacer {
  return (list) => {
    const placed: TaskListData = { top: [], normal: [], finish: [] };
    for (const n of sectionNames) {
      const at = list[n].findIndex((t) => t.task_id === id);
      const gets = task !== undefined && n === section;
      // A section that neither held nor gets the task stays the same list.
      if (at < 0 && !gets) {
        placed[n] = list[n];
        continue;
      }
      const kept = at < 0 ? [...list[n]] : list[n].filter((t) => t.task_id !== id);
      if (gets) {
        // Before the tasks that rank equal, as the full read puts the latest stored.
        const to = kept.findIndex((t) => orders[n](task, t) <= 0);
        kept.splice(to < 0 ? kept.length : to, 0, task);
      }
      placed[n] = kept;
    }
    return placed;
  };
}

/**
 * Places a task created on the device now, from its record in memory: open and not stuck, so in
 * the normal section at its sorted place. For showing the row before the database has answered.
 */
export function placeCreatedTask(task: TaskRecord, sortType: TaskSortType | number = TaskSortType.joinTime, filterParams?: TaskFilterParams): ListedTaskPlacer {
  return placeInto(task.task_id, task, 'normal', sectionOrders(sortType, filterParams));
}

/** Takes the task `taskId` out of the sections (a create whose write failed). */
export function removeListedTask(taskId: string): ListedTaskPlacer {
  return placeInto(taskId, undefined, undefined, sectionOrders(TaskSortType.joinTime, undefined));
}

/** One task, or false when the view does not hold it. */
export async function getTask(taskId: string | number): Promise<TaskRecord | false> {
  const id = await resolveTaskId(taskId);
  const [row] = await readRows('select * from task where task_id = ? limit 1', [id]);
  return row ? toTaskRecord(row) : false;
}

/** A task with its description, members, principal, acceptance and groups; false when missing. */
export async function getTaskDetail(taskId: string | number): Promise<TaskDetail | false> {
  const id = await resolveTaskId(taskId);
  let found: Row | undefined;
  let members: MemberRow[] = [];
  let tags: TaskDetail['tags'];
  await inTransaction((tx) =>
    tx.executeSql('select *, "desc" as describe from task where task_id = ? limit 1', [id], (tx2, rs) => {
      if (rs.rows.length === 0) return;
      found = rs.rows.item(0);
      const memberIds = splitIds(found.member_passport_ids);
      if (memberIds.length > 0) {
        tx2.executeSql(`select * from all_task_member_list where passport_id in (${placeholders(memberIds.length)})`, memberIds, (_t, ms) => {
          members = rowsOf<Row>(ms).map((m) => ({ passport_id: asText(m.passport_id), name: m.name as string | null, avatar_url: m.avatar_url as string | null }));
        });
      }
      const tagIds = splitIds(found.tag_ids);
      if (tagIds.length > 0) {
        // A task may still name a group by its local id after the group got its server id.
        tx2.executeSql(
          `select tag_id, name, is_local from tag where tag_id in (${placeholders(tagIds.length)})
             or tag_id in (select tag_id from tag_id_link where old_tag_id in (${placeholders(tagIds.length)}))`,
          [...tagIds, ...tagIds],
          (_t, ts) => {
            tags = rowsOf<Row>(ts).map((t) => ({ tag_id: asText(t.tag_id), name: asText(t.name), is_local: asInt(t.is_local) }));
          },
        );
      }
    }),
  );
  if (!found) return false;
  const task = toTaskRecord(found);
  const detail: TaskDetail = { ...task, describe: asText(found.describe), members };
  const person = (id: Stored) => (asText(id) === '' ? undefined : members.find((m) => m.passport_id === asText(id)));
  const principal = person(task.principal_passport_id);
  const acceptance = person(task.acceptance_passport_id);
  if (principal) detail.principal = principal;
  if (acceptance) detail.acceptance = acceptance;
  if (tags) detail.tags = tags;
  return detail;
}

/** The counts of the filter drawer: all open and finished tasks, those due by today, those I am in charge of. */
export async function getTaskFilterCounts(): Promise<TaskFilterCounts> {
  const { end } = localToday();
  const [row] = await readRows(
    `select count(*) as all_count,
       total(deadline_time > 0 and deadline_time <= ?) as today_count,
       total(principal_passport_id = ?) as principal_count
     from task where status in (0, 1)`,
    [end, me()],
  );
  if (!row) return {};
  return { [TaskFilter.all]: asInt(row.all_count), [TaskFilter.today]: asInt(row.today_count), [TaskFilter.principal]: asInt(row.principal_count) };
}

/**
 * Every group with the number of open and finished tasks in it (a task naming the group by its
 * old local id counts too); local groups first, newest first, then server groups by id, largest first.
 */
export async function getTagListWithCounts(): Promise<TagWithCount[]> {
  const rows = await readRows(
    `select tag.rowid as rowid, tag.is_local as is_local, tag.name as name, tag.tag_id as tag_id, coalesce(counted.n, 0) as count
     from tag left join (
       select coalesce((select l.tag_id from tag_id_link l where l.old_tag_id = t.tag_ids limit 1), t.tag_ids) as tag_id, count(*) as n
       from task t where t.status in (0, 1) and t.tag_ids is not null and t.tag_ids != ''
       group by 1
     ) counted on counted.tag_id = tag.tag_id
     order by tag.is_local = 1 desc,
       case when tag.is_local = 1 then tag.rowid end desc,
       case when tag.is_local = 1 then null else cast(tag.tag_id as integer) end desc`,
  );
  return rows.map((r) => ({ rowid: asInt(r.rowid), is_local: asInt(r.is_local), name: asText(r.name), tag_id: asText(r.tag_id), count: asInt(r.count) }));
}

const statusOrder = (status: number) => (status === TaskStatus.open ? 'join_time desc' : 'finish_time desc');
const searchable = (statuses: readonly (number | string)[]) =>
  statuses.map((s) => asInt(s)).filter((s) => s === TaskStatus.open || s === TaskStatus.compelete || s === TaskStatus.closed);

/** Runs one select per status, in the order of the statuses, and appends their rows. */
async function perStatus(statuses: readonly (number | string)[], where: Clause): Promise<TaskRecord[]> {
  const wanted = searchable(statuses);
  if (wanted.length === 0) return [];
  const results = await inTransaction((tx) => {
    for (const status of wanted) {
      tx.executeSql(`select * from task where (${where.sql}) and status = ? order by ${statusOrder(status)}`, [...where.params, status]);
    }
  });
  return results.flatMap((rs) => rowsOf<Row>(rs).map(toTaskRecord));
}

/** Tasks whose name contains the text (as plain text), per status in the order given. */
export async function searchTasksByName(text = '', statuses: readonly (number | string)[] = []): Promise<TaskRecord[]> {
  return perStatus(statuses, clause("name like ? escape '\\'", containsPattern(asText(text))));
}

const memberMatch = `from task_passport_link l left join all_task_member_list m on m.passport_id = l.passport_id
  where m.name like ? escape '\\'`;

/** Tasks with a member whose name contains the text, each with its matching members. */
export async function searchTasksByMemberName(text = '', statuses: readonly (number | string)[] = []): Promise<SearchedTask[]> {
  const pattern = containsPattern(asText(text));
  const pairs = await readRows(`select m.name as name, l.passport_id as passport_id, m.avatar_url as avatar_url, l.task_id as task_id ${memberMatch}
    order by l.task_id desc, m.name desc`, [pattern]);
  if (pairs.length === 0) return [];
  const byTask = new Map<string, MemberRow[]>();
  for (const p of pairs) {
    const list = byTask.get(asText(p.task_id)) ?? [];
    list.push({ name: p.name as string | null, passport_id: asText(p.passport_id), avatar_url: p.avatar_url as string | null });
    byTask.set(asText(p.task_id), list);
  }
  const tasks = await perStatus(statuses, clause(`task_id in (select l.task_id ${memberMatch})`, pattern));
  return tasks.map((t) => ({ ...t, search_member_passports: byTask.get(t.task_id) ?? [] }));
}

/** The people linked to a task. */
export async function getTaskPassports(taskId: string | number = ''): Promise<MemberRow[]> {
  const rows = await readRows(
    `select l.passport_id as passport_id, m.name as name, m.avatar_url as avatar_url
     from task_passport_link l left join all_task_member_list m on m.passport_id = l.passport_id where l.task_id = ?`,
    [asText(taskId)],
  );
  return rows.map((r) => ({ passport_id: asText(r.passport_id), name: r.name as string | null, avatar_url: r.avatar_url as string | null }));
}

/** True when the device holds any of the tasks. */
export async function hasTasks(taskIds: readonly (string | number)[] = []): Promise<boolean> {
  if (taskIds.length === 0) return false;
  return (await readRows(`select 1 from task_base where task_id in (${placeholders(taskIds.length)}) limit 1`, taskIds.map(asText))).length > 0;
}

/** True when the device holds no task at all (a first sign-in on it); a failed read answers false. */
export async function holdsNoTasks(): Promise<boolean> {
  const rows = await readRowsOrThrow('select count(*) as n from (select 1 from task_base limit 1)');
  return asInt(rows[0]?.n) === 0;
}

/** The alarms of every open task with a deadline and a reminder. */
export async function getTaskClocks(passportId: number | string): Promise<TaskClock[]> {
  const rows = await readRows('select task_id, name, clock_time, deadline_time from task where status = 0 and clock_time != 0 and deadline_time != 0');
  return rows.map((r) => ({
    taskId: asText(r.task_id),
    passportId,
    time: asInt(r.clock_time) + 1 + asInt(r.deadline_time),
    taskProperty: { name: asText(r.name) },
  }));
}
