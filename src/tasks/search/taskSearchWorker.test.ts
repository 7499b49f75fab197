// @vitest-environment happy-dom
// The search worker with the real local-database hub over an in-memory database, and the
// service requests held until the test answers them.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createMemoryHistory, type MemoryHistory } from 'history';
import { localDbWorker } from '../../db/localDbWorker';
import { saveTasksFromServer } from '../../db/saveWholePull';
import type { ServerTask } from '../../db/serverTask';
import { freshDatabase, testPassportId } from '../../db/testDatabase';
import { withRequestId } from '../../state/actions';
import { restoreTask, updateTaskClosedList } from '../closed/closedTaskActions';
import { closedTaskWorker } from '../closed/closedTaskWorker';
import { startHeldService, type HeldService } from '../../testing/heldService';
import { closedTaskSearch, SearchViewType, setSearchViewType, taskSearch, UPDATE_TASK_SEARCH_RESULT } from './taskSearchSlice';
import { makeTaskSearchWorker } from './taskSearchWorker';

const me = testPassportId;
/**
 * Builds a server task with the test's own account as admin and first member; the members argument
 * lists only the others. Ids and passports are built from the same list so that they agree, and
 * extra comes last so that it can override any field.
 */
const task = (id: number, name: string, members: [number, string][], extra: Partial<ServerTask> = {}): ServerTask => ({
  task_id: id,
  parent_id: 0,
  join_time: id * 100,
  name,
  status: 0,
  admin_passport_id: me,
  member_passport_ids: [me, ...members.map(([pid]) => pid)].join(','),
  member_passports: [{ passport_id: me, name: 'Me', avatar_url: '' }, ...members.map(([passport_id, name]) => ({ passport_id, name, avatar_url: '' }))],
  ...extra,
});

let s: HeldService;
let history: MemoryHistory;
/**
 * The closed-task list lies beneath the search, so going back one entry from the search lands on
 * the list.
 */
const closedSearchEntries = ['/my/closedTask', '/my/closedTask/taskSearch?type=1'];

beforeEach(async () => {
  await freshDatabase();
  // The letter "a" occurs in all four names, "ab" in "alphabet" and "abc plan", and "abc" in the
  // last of these alone, so each keyword typed in the first test has a different result.
  await saveTasksFromServer([
    task(1, 'alpha', [[7, 'Zed']]),
    task(2, 'alphabet', []),
    task(3, 'abc plan', [[8, 'Nina']], { status: 1, finish_time: 50 }),
    task(4, 'holiday', [[8, 'Nina'], [9, 'Nino']]),
  ]);
  s = startHeldService();
  history = createMemoryHistory({ initialEntries: closedSearchEntries, initialIndex: 1 });
  // Open-task searches wait for answers from this worker, so it has to run before one is
  // dispatched.
  s.run(localDbWorker);
});
afterEach(() => s.stop());

const names = (list: unknown[]) => (list as { name: string }[]).map((t) => t.name);
const search = () => s.store.getState().taskSearch;
/**
 * The database answers asynchronously, so the check is repeated every 20 ms; throwing is what
 * makes waitFor try again until the time runs out.
 */
const until = (check: () => boolean, ms = 4000) =>
  vi.waitFor(() => {
    if (!check()) throw new Error('not yet');
  }, { timeout: ms, interval: 20 });

test('typing "a", "ab", "abc" fast shows only the results of "abc", by name and by member', async () => {
  s.run(makeTaskSearchWorker({ history, serveRestores: false }));
  // The three searches take numbers 1, 2 and 3 before the database answers, so the first two runs
  // stop at the isLatest check without touching the slice.
  for (const name of ['a', 'ab', 'abc']) s.store.dispatch(taskSearch({ name, status: [0, 1] }));
  // The member list for "abc" is empty, just as it was at the start, so the wait looks for the
  // action itself and not for a change in the state.
  await until(() => search().searchTaskList.length > 0 && s.types().includes('UPDATE_TASK_SEARCH_MEMBER_RESULT'));
  // Collects every result list dispatched, not just the final state, so an outdated list shown for
  // a moment would fail the test too.
  const shown = s.seen.filter((a) => a.type === UPDATE_TASK_SEARCH_RESULT).map((a) => names(a.payload as unknown[]));
  expect(shown).toEqual([['abc plan']]);
  expect(search().searchMemberList).toEqual([]);
  expect(search().isTaskTab).toBe(true);
});

test('a keyword found only among members selects 参与人, which stays for a later keyword found among names', async () => {
  s.run(makeTaskSearchWorker({ history, serveRestores: false }));
  // "Nin" occurs in the member names Nina and Nino but in no task name; no tasks and some members
  // is the one case in which the worker switches the tab.
  s.store.dispatch(taskSearch({ name: 'Nin', status: [0, 1] }));
  await until(() => search().searchMemberList.length > 0);
  expect(search().isTaskTab).toBe(false);
  expect(search().searchTaskList).toEqual([]);
  const holiday = search().searchMemberList.find((t) => t.name === 'holiday');
  expect(holiday?.search_member_passports.map((m) => m.name).sort()).toEqual(['Nina', 'Nino']);

  s.store.dispatch(taskSearch({ name: 'holi', status: [0, 1] }));
  await until(() => names(search().searchTaskList).includes('holiday'), 3000);
  // Member results come after the name results, from a second query, so they need a wait of their
  // own.
  await until(() => search().searchMemberList.length === 0, 3000);
  // The worker dispatches setIsTaskTab only with false, so finding tasks by name doesn't bring the
  // task tab back.
  expect(search().isTaskTab).toBe(false);
});

test('closed search: the latest keyword wins, a refusal shows none, a network failure keeps what is shown', () => {
  s.run(makeTaskSearchWorker({ history, serveRestores: false }));
  s.store.dispatch(setSearchViewType(SearchViewType.closedTask));
  s.store.dispatch(closedTaskSearch({ search_content: 'o', view_type: 1 }));
  s.store.dispatch(closedTaskSearch({ search_content: 'ol', view_type: 1 }));
  const [older, newer] = s.held;
  expect(newer.data).toEqual({ search_content: 'ol', view_type: 1 });
  s.reply(newer, { err: 0, data: { tasks: [{ task_id: 5, name: 'old', close_time: 1 }] } });
  // The older request is answered last on purpose: its number is 1 while the latest is 2, so its
  // row is dropped.
  s.reply(older, { err: 0, data: { tasks: [{ task_id: 6, name: 'other', close_time: 1 }] } });
  expect(names(search().searchTaskList)).toEqual(['old']);

  s.store.dispatch(closedTaskSearch({ search_content: 'olx', view_type: 1 }));
  // A network failure ends the run before anything is put, which keeps "old" on show.
  s.networkFail(s.held[2]);
  expect(names(search().searchTaskList)).toEqual(['old']);
  s.store.dispatch(closedTaskSearch({ search_content: 'oly', view_type: 1 }));
  // The service did answer here, but with a non-zero err, so the rows become an empty list and
  // replace what was shown.
  s.reply(s.held[3], { err: 3, msg: 'no' });
  expect(search().searchTaskList).toEqual([]);
});

test.each([
  ['with the closed list beneath, its worker sends the one restore', false, true],
  ['opened alone, the search sends the restore itself', true, false],
])('%s; the search goes back once it is accepted', (_name, serveRestores, listBeneath) => {
  // Exactly one worker may serve restores: closedTaskWorker when the list lies beneath, otherwise
  // the search through serveRestores. With both serving, the restore would be sent twice.
  if (listBeneath) s.run(closedTaskWorker);
  s.run(makeTaskSearchWorker({ history, serveRestores }));
  s.store.dispatch(setSearchViewType(SearchViewType.closedTask));
  s.store.dispatch(updateTaskClosedList({ list: [{ task_id: 5, name: 'old', close_time: 1 }] }));
  // The request id is required, because awaitRestore gives up without one and uses it to recognise
  // the answer to this very restore.
  s.store.dispatch(withRequestId(restoreTask(5)));
  expect(s.held.map((r) => r.event)).toEqual(['RESTORE_TASK']);
  s.reply(s.held[0], { err: 0 });
  expect(history.location.pathname).toBe('/my/closedTask');
  // Index 0 shows that the search went back to the existing entry and didn't push a second list on
  // top.
  expect(history.index).toBe(0);
  expect(s.store.getState().closedTask.taskClosedList).toEqual([]);
});

test('a search opened by a link puts the closed-task list in its place once a restore is accepted', () => {
  // With the search as the only entry there is nothing to go back to, so the list replaces it and
  // the length stays 1.
  history = createMemoryHistory({ initialEntries: [closedSearchEntries[1]] });
  s.run(makeTaskSearchWorker({ history, serveRestores: true }));
  s.store.dispatch(withRequestId(restoreTask(5)));
  s.reply(s.held[0], { err: 0 });
  expect(history.location.pathname).toBe('/my/closedTask');
  expect(history.length).toBe(1);
});

test('a refused restore leaves the search where it is', () => {
  s.run(closedTaskWorker);
  s.run(makeTaskSearchWorker({ history, serveRestores: false }));
  s.store.dispatch(withRequestId(restoreTask(5)));
  // Only a reply with err 0 leads back, so the path and its query must both be unchanged.
  s.reply(s.held[0], { err: 4, msg: '无权限' });
  expect(`${history.location.pathname}${history.location.search}`).toBe(closedSearchEntries[1]);
});
