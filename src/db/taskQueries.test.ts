// Fixed time zone for every date these tests make; taskQueries.zone.test.ts runs in another.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskFilter, TaskSortType } from '../state/constants';
import { saveTasksFromServer } from './saveWholePull';
import type { ServerTask } from './serverTask';
import {
  getTagListWithCounts,
  getTask,
  getTaskClocks,
  getTaskDetail,
  getTaskFilterCounts,
  getTaskList,
  placeListedTask,
  getTaskPassports,
  hasTasks,
  getFirstTaskRows,
  searchTasksByMemberName,
  searchTasksByName,
  type TaskFilterParams,
  type TaskListData,
} from './taskQueries';
import { listReadPart } from './partReads';
import { failNothing, failStatementsMatching, freshDatabase, query, testPassportId } from './testDatabase';

const me = testPassportId;
/**
 * Local time, so the clock stands in the middle of day 10: a deadline of T is still ahead on the
 * same day, while yesterday's has already passed.
 */
const now = new Date(2026, 2, 10, 10, 0, 0); // 10:00 local time
/**
 * Whole seconds since the epoch for 23:59:59 local time of a day in March 2026 (month index 2).
 * Deadlines in the fixture are the last second of a day, so adding 1 gives the following midnight,
 * which the alarm test relies on.
 */
const endOfDay = (day: number) => Math.floor(new Date(2026, 2, day, 23, 59, 59).getTime() / 1000);
const T = endOfDay(10);
const yesterday = endOfDay(9);
const tomorrow = endOfDay(11);

/**
 * Builds an open, unstuck task with two members, no deadline (0) and no principal. Since join_time
 * is id * 100, a higher id ranks as joined later unless a case overrides it; extra is spread last,
 * so its fields win over these defaults.
 */
function server(id: number, extra: Partial<ServerTask>): ServerTask {
  return {
    task_id: id,
    parent_id: 0,
    comment_group_id: `g${id}`,
    join_time: id * 100,
    name: `task ${id}`,
    status: 0,
    is_remind: 1,
    is_stick: 0,
    admin_passport_id: 9,
    member_passport_ids: `9,${me}`,
    member_passports: [
      { passport_id: 9, name: 'Nine', avatar_url: 'n.png' },
      { passport_id: me, name: 'Me', avatar_url: 'me.png' },
    ],
    deadline_time: 0,
    ...extra,
  };
}

// One small fixture serves every filter and sort case.
const fixture: ServerTask[] = [
  server(1, { deadline_time: T, principal_passport_id: me, tags: [{ tag_id: 't1' }], name: '100% done', clock_time: -3600 }),
  server(2, { deadline_time: 0, tags: [{ tag_id: 'L-1' }], name: 'plan_b' }),
  server(3, { is_stick: 1, stick_setting_time: 50, deadline_time: yesterday }),
  server(4, { status: 1, is_stick: 1, stick_setting_time: 60, finish_time: 500, deadline_time: T }),
  server(5, { status: 1, finish_time: 600, deadline_time: yesterday, principal_passport_id: me }),
  server(6, { status: 1, finish_time: 700 }),
  server(7, { status: 2, finish_time: 900, deadline_time: T, tags: [{ tag_id: 't1' }], name: '100% closed' }),
  server(8, { deadline_time: tomorrow, admin_passport_id: me, acceptance_passport_id: me, clock_time: -60 }),
  server(9, { deadline_time: T, admin_passport_id: me, member_passport_ids: `${me}`, member_passports: [{ passport_id: me, name: 'Me' }] }),
  server(10, { status: 1, finish_time: 800, deadline_time: T, join_time: 1000 }),
  server(11, { deadline_time: T - 3600, join_time: 50 }),
];

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous database work that waits on one
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  await freshDatabase();
  // The tasks are saved before the group link below exists, so task 2 goes in under the group id
  // L-1. The cases that ask for L-1 or s2 therefore depend on the reads following the link.
  await saveTasksFromServer(fixture);
  await query('insert into tag (tag_id, name, is_local) values (?, ?, 0), (?, ?, 0), (?, ?, 1)', ['t1', 'One', 's2', 'Two', 'L-9', 'Nine']);
  // The group of task 2 was created on the device and has since got its server id.
  await query('insert into tag_id_link (old_tag_id, tag_id) values (?, ?)', ['L-1', 's2']);
});
afterEach(() => {
  // Gives the real Date back, so the fixed time does not leak past the test.
  vi.useRealTimers();
});

/**
 * Task ids are read back as text; turning them into numbers keeps the expected lists short.
 */
const ids = (list: { task_id: string }[]) => list.map((t) => Number(t.task_id));
const F = TaskFilter;
const S = TaskSortType;

// The expected orders follow from the fixture. Stuck tasks lead by the later stick time (4 with
// 60, then 3 with 50), and 4 stays there although finished. Open ones go by later join time: 9, 8,
// 2, 1, then 11 with 50. By deadline, 11 (T - 3600) precedes 9 and 1, which tie at T and fall back
// to join time, then 8 (tomorrow), and 2 without a deadline comes last. Finished ones go by later
// finish time: 800, 700, 600. Task 7 has status 2 and is in no list.
describe('task list', () => {
  // Columns: case name, filter, sort, ids kept in the view, then the expected top, normal and
  // finish ids. The today view has no top section: stuck task 4 sits among the normal rows though
  // finished. A kept id moves a finished task into normal, as with 5 or 10, but 4 remains on top
  // because it is stuck. The admin case leaves out task 9, whose only member is the user. An
  // unknown sort empties just the normal section.
  it.each<[string, TaskFilterParams | undefined, number, string[], number[], number[], number[]]>([
    ['all by join time', undefined, S.joinTime, [], [4, 3], [9, 8, 2, 1, 11], [10, 6, 5]],
    ['all by deadline', { taskFilter: F.all, tag: 0 }, S.deadlineTime, [], [4, 3], [11, 9, 1, 8, 2], [10, 6, 5]],
    ['today, whatever the sort', { taskFilter: F.today, tag: 0 }, S.joinTime, [], [], [4, 9, 1, 11, 3], [10, 5]],
    ['today keeps a finished task of the view', { taskFilter: F.today, tag: 0 }, S.deadlineTime, ['5'], [], [4, 9, 1, 11, 3, 5], [10]],
    ['principal', { taskFilter: F.principal, tag: 0 }, S.joinTime, [], [], [1], [5]],
    ['acceptance', { taskFilter: F.acceptance, tag: 0 }, S.joinTime, [], [], [8], []],
    ['admin with other members', { taskFilter: F.admin, tag: 0 }, S.joinTime, [], [], [8], []],
    ['a server group', { taskFilter: F.tag, tag: 't1' }, S.joinTime, [], [], [1], []],
    ['a group by its old local id', { taskFilter: F.tag, tag: 'L-1' }, S.joinTime, [], [], [2], []],
    ['a group by its new server id', { taskFilter: F.tag, tag: 's2' }, S.deadlineTime, [], [], [2], []],
    ['tag without a group', { taskFilter: F.tag, tag: 0 }, S.joinTime, [], [4, 3], [9, 8, 2, 1, 11], [10, 6, 5]],
    ['finished tasks kept in the view', undefined, S.joinTime, ['10', '4'], [4, 3], [10, 9, 8, 2, 1, 11], [6, 5]],
    ['an unknown sort', undefined, 99, [], [4, 3], [], [10, 6, 5]],
  ])('%s', async (_name, filter, sort, extra, top, normal, finish) => {
    const list = await getTaskList(sort, filter, extra);
    expect([ids(list.top), ids(list.normal), ids(list.finish)]).toEqual([top, normal, finish]);
  });

  it.each([
    ['all by join time', undefined, S.joinTime],
    ['all by deadline', { taskFilter: F.all, tag: 0 }, S.deadlineTime],
    ['admin with other members', { taskFilter: F.admin, tag: 0 }, S.joinTime],
    ['a group by its old local id', { taskFilter: F.tag, tag: 'L-1' }, S.joinTime],
  ])('placing one task into the list without it gives the whole list (%s)', async (_name, filter, sort) => {
    // The full read is the reference: placing a single task has to reproduce it exactly, both in
    // section and in position.
    const whole = await getTaskList(sort, filter);
    const without = (id: string) => ({
      top: whole.top.filter((t) => t.task_id !== id),
      normal: whole.normal.filter((t) => t.task_id !== id),
      finish: whole.finish.filter((t) => t.task_id !== id),
    });
    // Ids outside the filtered list are tried too. For the admin filter, without('1') is already
    // the whole list, and placing task 1 must add nothing.
    for (const id of ['1', '2', '3', '4', '5', '6', '8', '9', '10', '11']) {
      const place = await placeListedTask(id, sort, filter);
      // Placed where the full read puts it; a task the list does not hold is taken out of it.
      expect(place(without(id))).toEqual(whole);
      // Here the row is already in the list, so placing has to replace it; merely inserting would
      // leave the task in twice.
      expect(place(whole)).toEqual(whole);
    }
  });

  // The tasks added below share their sort keys, so only a consistent tie-break makes both reads
  // agree. Some deadlines arrive as the text '0' or as empty text, and both reads must rank those
  // alike as well.
  it.each<[string, TaskFilterParams | undefined, number, string[]]>([
    ['all by join time', undefined, S.joinTime, []],
    ['all by deadline', { taskFilter: F.all, tag: 0 }, S.deadlineTime, []],
    ['today', { taskFilter: F.today, tag: 0 }, S.joinTime, ['5']],
    ['finished tasks kept in the view', undefined, S.joinTime, ['10', '4']],
    ['a server group', { taskFilter: F.tag, tag: 't1' }, S.deadlineTime, []],
    ['an unknown sort', undefined, 99, []],
  ])('a first read of n rows gives the whole list\'s first n rows, ties included (%s)', async (_name, filter, sort, extra) => {
    // Tasks that rank equal: same join time, deadline and finish time, stuck at the same time.
    await saveTasksFromServer([
      ...[21, 22, 23].map((id) => server(id, { join_time: 700, deadline_time: T, tags: [{ tag_id: 't1' }] })),
      ...[24, 25].map((id) => server(id, { is_stick: 1, stick_setting_time: 50 })),
      ...[26, 27].map((id) => server(id, { status: 1, finish_time: 600, deadline_time: '0' as unknown as number })),
      server(28, { deadline_time: '' as unknown as number, join_time: 700 }),
    ]);
    const whole = await getTaskList(sort, filter, extra);
    // Flattens the three sections into one id list. The markers -1 and -2, which are no task ids
    // here, record where a section ends, so a row in the wrong section shows up even if the
    // overall order is right.
    const flat = (l: typeof whole) => [...ids(l.top), -1, ...ids(l.normal), -2, ...ids(l.finish)];
    const count = whole.top.length + whole.normal.length + whole.finish.length;
    // Guards the loop below: with hardly any rows, the prefixes would prove little about order.
    expect(count).toBeGreaterThan(2);
    // Each cut point is tried, so the limit falls within a section, on its border and between
    // equal rows. The last round asks for one row more than exist and must simply give them all.
    for (let n = 1; n <= count + 1; n += 1) {
      const first = await getFirstTaskRows(sort, filter, extra, n);
      const prefix = [...whole.top, ...whole.normal, ...whole.finish].slice(0, n).map((t) => t.task_id);
      const firstIds = [...first.top, ...first.normal, ...first.finish].map((t) => t.task_id);
      expect(firstIds).toEqual(prefix);
      // Each row in the section the whole list puts it in, with the same fields.
      expect(flat(first)).toEqual(flat({ top: whole.top.filter((t) => prefix.includes(t.task_id)), normal: whole.normal.filter((t) => prefix.includes(t.task_id)), finish: whole.finish.filter((t) => prefix.includes(t.task_id)) }));
      expect([...first.top, ...first.normal, ...first.finish]).toEqual([...whole.top, ...whole.normal, ...whole.finish].slice(0, n));
    }
  });

  it('fails when its select fails, so a broken read is never shown as an empty list', async () => {
    // Matches on statement text, so only statements that mention list_section fail.
    failStatementsMatching(/list_section/);
    try {
      await expect(getTaskList()).rejects.toThrow();
    } finally {
      // Must come before the last read, which runs the same select and is expected to work again.
      failNothing();
    }
    expect((await getTaskList()).normal.length).toBeGreaterThan(0);
  });

  it('reads a list longer than one part whole, and a write asked for meanwhile runs before the read ends', async () => {
    // Two full parts plus 500 rows force the read into several parts. The shared join_time of 7
    // makes all these rows tie, so their order rests on the tie-break alone, across part borders
    // too.
    const many = Array.from({ length: listReadPart * 2 + 500 }, (_, i) => server(1000 + i, { join_time: 7 }));
    await saveTasksFromServer(many);
    const done: string[] = [];
    const read = getTaskList(TaskSortType.joinTime, { taskFilter: F.all, tag: 0 }, []).then((list) => {
      done.push('list');
      return list;
    });
    // Lets the read get under way before the write is requested; otherwise the order of the two
    // would say nothing about interleaving.
    await Promise.resolve();
    const write = query("update task_name set name = 'renamed' where task_id = '1000'").then(() => done.push('write'));
    const [list] = await Promise.all([read, write]);
    // Records the order of completion: a read that held the database until its end would give list
    // first.
    expect(done).toEqual(['write', 'list']);
    // All equal in rank: the latest stored leads, as one read of the whole table gives them.
    const normal = ids(list.normal).filter((id) => id >= 1000);
    // Compares ids rather than names, because the rename may or may not be seen by a read already
    // in progress.
    expect(normal).toEqual(many.map((t) => Number(t.task_id)).reverse());
  });

  it.each<[string, TaskFilterParams | undefined, number, string[], (keyof TaskListData)[]]>([
    ['all by join time', undefined, S.joinTime, [], ['top', 'normal', 'finish']],
    ['all by deadline', { taskFilter: F.all, tag: 0 }, S.deadlineTime, [], ['top', 'normal', 'finish']],
    ['today', { taskFilter: F.today, tag: 0 }, S.joinTime, ['1003'], ['normal', 'finish']],
  ])('a list over several parts, one of them with no listed task, is the one the first read orders whole (%s)', async (_name, filter, sort, extra, filled) => {
    // Stored tasks of every section and many ties, spread over three parts; the middle part lists none.
    const listed = (i: number) => i % 3 === 0 && !(i >= listReadPart && i < listReadPart * 2);
    // Every third task outside the middle part is listed, and every fourth of those is finished: i
    // = 12 gives 12 / 3 = 4, so status 1; i = 3 gives 1, so status 0; i = 1 is not listed and gets
    // status 2. The small remainders used as times produce many ties.
    await saveTasksFromServer(
      Array.from({ length: listReadPart * 2 + 500 }, (_, i) =>
        server(1000 + i, {
          status: !listed(i) ? 2 : (i / 3) % 4 === 0 ? 1 : 0,
          is_stick: i % 7 === 0 ? 1 : 0,
          stick_setting_time: i % 5,
          join_time: i % 13,
          finish_time: i % 11,
          deadline_time: i % 2 === 0 ? T : 0,
        }),
      ),
    );
    const whole = await getTaskList(sort, filter, extra);
    const count = whole.top.length + whole.normal.length + whole.finish.length;
    expect(count).toBeGreaterThan(200);
    // A section with few or no rows would let the comparison below pass without testing how its
    // parts are merged.
    for (const name of filled) expect(whole[name].length).toBeGreaterThan(10);
    // Below the bound-values limit, so one ordered select gives the whole list to compare with.
    expect(await getFirstTaskRows(sort, filter, extra, 999)).toEqual(whole);
  });

  it('gives member ids as text', async () => {
    const { normal } = await getTaskList();
    // Task 9 has a single member, so its id list looks like a plain number. toBe also compares the
    // type, so a numeric value would fail.
    expect(normal.find((t) => t.task_id === '9')?.member_passport_ids).toBe(String(me));
  });
});

describe('one task', () => {
  it('resolves a replaced local id and fills members, principal and groups', async () => {
    // Adds the link by hand; the rows of task 1 are already stored under the server id.
    await query('insert into task_id_link (old_task_id, task_id) values (?, ?)', ['aaaa-bbbb', '1']);
    const detail = await getTaskDetail('aaaa-bbbb');
    expect(detail).toMatchObject({
      task_id: '1',
      describe: '',
      principal: { passport_id: String(me), name: 'Me' },
      tags: [{ tag_id: 't1', name: 'One', is_local: 0 }],
    });
    expect(detail && detail.acceptance).toBeUndefined();
    // Sorted because the order of members is not part of what is checked. A missing task gives
    // false instead of a detail, which fails this comparison too.
    expect(detail && detail.members.map((m) => m.passport_id).sort()).toEqual([String(me), '9']);
    expect(await getTaskDetail('2')).toMatchObject({ tags: [{ tag_id: 's2' }] });
    expect(await getTask('aaaa-bbbb')).toMatchObject({ task_id: '1', name: '100% done' });
    expect(await getTask('nope')).toBe(false);
    expect(await getTaskDetail('nope')).toBe(false);
  });

  it('lists the people of a task and tells which tasks the device holds', async () => {
    expect((await getTaskPassports('8')).map((p) => p.passport_id).sort()).toEqual([String(me), '9']);
    expect(await hasTasks([])).toBe(false);
    // One held id among those given is enough, and a closed task such as 7 counts as held.
    expect(await hasTasks(['404', '7'])).toBe(true);
    expect(await hasTasks(['404'])).toBe(false);
  });
});

describe('filter drawer', () => {
  it('counts open and finished tasks, those due by today and mine', async () => {
    // All is the 11 fixture tasks less closed task 7. Today counts 1, 3, 4, 5, 9, 10 and 11, so
    // overdue and finished ones are included while tasks without a deadline are not. Principal
    // counts 1 and 5.
    expect(await getTaskFilterCounts()).toEqual({ [F.all]: 10, [F.today]: 7, [F.principal]: 2 });
  });

  it('counts each group, a task naming a group by its old id included, in display order', async () => {
    await query('insert into tag (tag_id, name, is_local) values (?, ?, 0), (?, ?, 0), (?, ?, 1)', ['100', 'Hundred', '12', 'Twelve', 'L-10', 'Ten']);
    const tags = await getTagListWithCounts();
    // Groups without tasks are listed with 0, and those created on the device lead. The 1 for s2
    // is task 2, found through its old id L-1.
    expect(tags.map((t) => [t.tag_id, t.count])).toEqual([
      ['L-10', 0],
      ['L-9', 0],
      ['100', 0],
      ['12', 0],
      ['t1', 1], // task 7 is closed
      ['s2', 1],
    ]);
  });
});

describe('searches', () => {
  it('match the typed text as plain text, per status in the order given', async () => {
    // The statuses are given as 2, then 0, so closed task 7 precedes open task 1.
    expect(ids(await searchTasksByName('100%', [2, 0]))).toEqual([7, 1]);
    // Were the underscore a wildcard, every open task would match; only plan_b contains one.
    expect(ids(await searchTasksByName('_', [0]))).toEqual([2]);
    expect(ids(await searchTasksByName('task', [1]))).toEqual([10, 6, 5, 4]);
    expect(await searchTasksByName('task', [])).toEqual([]);
  });

  it('find tasks by a member name, with the matching members', async () => {
    const found = await searchTasksByMemberName('nin', [0]);
    // The lower-case text finds Nine. Task 9 is absent because the user is its only member, and
    // stuck task 3 gets no lead here.
    expect(ids(found)).toEqual([8, 3, 2, 1, 11]);
    expect(found[0].search_member_passports).toEqual([{ name: 'Nine', passport_id: '9', avatar_url: 'n.png' }]);
    // No member name contains a percent sign, so nothing may match; as a wildcard it would find
    // every task.
    expect(await searchTasksByMemberName('%', [0, 1, 2])).toEqual([]);
  });
});

describe('alarms', () => {
  it('ring for open tasks with a deadline and a reminder', async () => {
    await saveTasksFromServer([...fixture, server(12, { clock_time: -60 }), server(13, { status: 1, deadline_time: T, clock_time: -60 })]);
    // The alarm time is the deadline plus 1 second plus the negative clock_time: for task 1 that
    // is midnight less 3600, or 23:00 on day 10. Task 12 has no deadline and task 13 is finished,
    // so neither rings.
    expect(await getTaskClocks(me)).toEqual([
      { taskId: '1', passportId: me, time: T + 1 - 3600, taskProperty: { name: '100% done' } },
      { taskId: '8', passportId: me, time: tomorrow + 1 - 60, taskProperty: { name: 'task 8' } },
    ]);
  });
});
