// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { take, takeEvery } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { setReportSink } from '../platform/errorReport';
import type { AppAction } from '../state/actions';
import { createAppStore } from '../app/store';
import { PendingStatus } from './pendingSlice';
import { pendingWorker } from './pendingWorker';

// The poll requests the loop puts; each is answered by the test.
interface Poll {
  /**
   * Kept whole because an answer must carry the same meta: the loop matches replies by the request
   * id in it.
   */
  action: AppAction;
  clientId: string;
}

/**
 * Runs the worker on a real store and leaves the replies to the test. The recorder and the poll
 * collector start before pendingWorker, so they are already listening when it puts its first
 * action.
 */
function start() {
  const { store, workerMiddleware } = createAppStore();
  const polls: Poll[] = [];
  const log: AppAction[] = [];
  workerMiddleware.run(function* record(): SagaIterator {
    for (;;) log.push((yield take('*')) as AppAction);
  });
  workerMiddleware.run(function* requests(): SagaIterator {
    yield takeEvery('POST_HTTP_REQUEST', (action: AppAction) => {
      const payload = action.payload as { '@@event': string; data: { client_id: string } };
      if (payload['@@event'] === 'GET_PENDING') polls.push({ action, clientId: payload.data.client_id });
    });
  });
  workerMiddleware.run(pendingWorker);
  const answer = (poll: Poll, suffix: '_REQUEST_SUCCESS' | '_REQUEST_FAIL', body: unknown, status = 200) =>
    store.dispatch({ type: `GET_PENDING${suffix}`, payload: { status, data: body }, meta: poll.action.meta });
  // Sent with the poll's own meta; the loop would also accept this error without an id, but not
  // with another poll's id.
  const fail = (poll: Poll) => store.dispatch({ type: 'REQUEST_PENDING_ERROR', meta: poll.action.meta });
  const pushes = () => log.filter((a) => a.type.startsWith('PUSH_'));
  const status = () => store.getState().pending.pendingStatus;
  return { store, polls, log, answer, fail, pushes, status, restart: () => store.dispatch({ type: 'RESTART_PENDING' }) };
}

let reports: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  reports = [];
  setReportSink((text) => reports.push(text));
});
afterEach(() => vi.useRealTimers());

/**
 * Even 0 ms is useful: the async advance also lets pending promise steps run, so the sagas settle
 * before the next check.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// The last control item decides the pause: polling then timeout asks again at once, while timeout
// then quit waits 5000 ms.
test.each<[string, unknown, number]>([
  ['a timeout item', [{ id: 'timeout' }], 0],
  ['an empty list', [], 5000],
  ['an empty body', '', 5000],
  ['a polling item then a timeout item', [{ id: 'polling' }, { id: 'timeout' }], 0],
  ['a timeout item then a quit item', [{ id: 'timeout' }, { id: 'quit' }], 5000],
])('after %s the next poll goes out after %i ms', async (_label, body, pause) => {
  const p = start();
  p.restart();
  await tick();
  expect(p.status()).toBe(PendingStatus.up);
  expect(p.polls).toHaveLength(1);
  p.answer(p.polls[0], '_REQUEST_SUCCESS', body);
  // Stops 1 ms short of a pause, so 4999 ms must show one poll and the next millisecond the
  // second. Without a pause the second is already out, and the extra millisecond must not bring a
  // third.
  await tick(pause === 0 ? 0 : pause - 1);
  expect(p.polls).toHaveLength(pause === 0 ? 2 : 1);
  await tick(1);
  expect(p.polls).toHaveLength(2);
  expect(p.pushes()).toEqual([]);
});

// The chat item's proc comes as the text '10004' and must leave as the number 10004, while the
// task item passes through with equal content.
test('event items become push actions; id 0, unknown procs and malformed items are skipped and reported', async () => {
  const p = start();
  p.restart();
  await tick();
  const task = { id: '7', data: { proc: 10006, data: { operate_type: 1 } } };
  const chat = { id: '8', data: { proc: '10004', data: { group_id: 3 } } };
  p.answer(p.polls[0], '_REQUEST_SUCCESS', [
    task,
    { id: '0', data: { proc: 10006 } },
    { id: '9', data: { proc: 'CLOSE_DB' } },
    { id: '10' },
    null,
    chat,
    { id: 'timeout' },
  ]);
  await tick();
  expect(p.pushes()).toEqual([
    { type: 'PUSH_10006', payload: task },
    { type: 'PUSH_10004', payload: { ...chat, data: { ...chat.data, proc: 10004 } } },
  ]);
  // Four items are skipped but three reported: id '0' is neither positive nor absent, so it is
  // dropped silently. The null item has no id to read and counts as 'no id'.
  expect(reports.map((r) => JSON.parse(r).event)).toEqual(['push item skipped (unknown proc)', 'push item skipped (no data)', 'push item skipped (no id)']);
  expect(p.polls).toHaveLength(2);
  expect(p.status()).toBe(PendingStatus.up);
});

test('ten failed statuses: nine re-sends 5 s apart, then the poll is down until a restart', async () => {
  const p = start();
  p.restart();
  await tick();
  for (let i = 0; i < 10; i += 1) {
    expect(p.polls).toHaveLength(i + 1);
    p.answer(p.polls[i], '_REQUEST_FAIL', { err: 500 }, 500);
    await tick(4999);
    expect(p.polls).toHaveLength(i + 1);
    // On the last round (i = 9) the tenth failure closes the loop without a pause, so this
    // millisecond sends nothing more.
    await tick(1);
  }
  await tick(60000);
  expect(p.polls).toHaveLength(10);
  expect(p.status()).toBe(PendingStatus.down);
  const firstClient = p.polls[0].clientId;
  // Re-sends belong to one loop and keep its client id; only the loop started by the restart makes
  // a new one.
  expect(p.polls.every((poll) => poll.clientId === firstClient)).toBe(true);
  p.restart();
  await tick();
  expect(p.polls).toHaveLength(11);
  expect(p.polls[10].clientId).not.toBe(firstClient);
  expect(p.status()).toBe(PendingStatus.up);
});

// The loop looks at the close request only at the start of a pass and after a pause, so a held
// poll runs on and its events are put before the loop ends.
test('a restart while a poll is held closes after its answer, whose events are still put', async () => {
  const p = start();
  p.restart();
  await tick();
  p.restart();
  await tick(1000);
  expect(p.polls).toHaveLength(1);
  const item = { id: '12', data: { proc: 10005, data: {} } };
  p.answer(p.polls[0], '_REQUEST_SUCCESS', [item]);
  await tick();
  expect(p.pushes()).toEqual([{ type: 'PUSH_10005', payload: item }]);
  // The suffix picks out the loop's start and close only; a poll's own reply ends in
  // _REQUEST_SUCCESS and is not matched.
  expect(p.log.map((a) => a.type).filter((t) => t.endsWith('_PENDING_SUCCESS'))).toEqual([
    'START_PENDING_SUCCESS',
    'CLOSE_PENDING_SUCCESS',
    'START_PENDING_SUCCESS',
  ]);
  expect(p.polls).toHaveLength(2);
  expect(p.polls[1].clientId).not.toBe(p.polls[0].clientId);
});

test('a restart while a held poll then fails at the network level still polls again', async () => {
  const p = start();
  p.restart();
  await tick();
  p.restart();
  await tick();
  // This failure ends the loop by a plain return, with the close request still set. The waiting
  // restart goes on because the loop has ended, and the new loop must clear that request or it
  // would close before its first poll.
  p.fail(p.polls[0]);
  await tick();
  expect(p.polls).toHaveLength(2);
  expect(p.status()).toBe(PendingStatus.up);
  // and the one after that still works
  p.answer(p.polls[1], '_REQUEST_SUCCESS', [{ id: 'timeout' }]);
  await tick();
  expect(p.polls).toHaveLength(3);
});

test('a lost poll leaves the status at error; the next restart starts a loop at once', async () => {
  const p = start();
  p.restart();
  await tick();
  p.fail(p.polls[0]);
  // Unlike a failed HTTP status, a lost poll is not sent again, so even a minute brings no second
  // request.
  await tick(60000);
  expect(p.status()).toBe(PendingStatus.error);
  expect(p.polls).toHaveLength(1);
  p.restart();
  await tick();
  expect(p.polls).toHaveLength(2);
  expect(p.status()).toBe(PendingStatus.up);
});
