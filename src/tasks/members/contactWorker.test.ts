/*
 * Runs the contact worker in an app store over a fresh test database and checks what its reads
 * leave in the state. Each test dispatches an action, waits real time for the worker to finish,
 * then reads the result through the selectors. A second task records the actions that pass, so the
 * throttle test can compare searches asked for with searches answered. Both tasks are cancelled
 * after each test, as the worker would otherwise keep listening.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { take } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import type { AppAction } from '../../state/actions';
import { createAppStore } from '../../testing/appStore';
import { type AppStoreBundle } from '../../state/store';
import { CONTACT_SEARCH, SET_CONTACT_SEARCH_RESULT, getContactList, searchContacts, selectContactList, selectSearchContList } from '../../state/member';
import { saveContactList } from '../../db/contacts';
import { failNothing, failStatementsMatching, freshDatabase } from '../../db/testDatabase';
import { contactWorker } from './contactWorker';

let bundle: AppStoreBundle;
let seen: AppAction[];
let tasks: Task[];

/**
 * The 30 ms default covers one database read, yet stays far below the 1000 ms throttle, so a
 * search held back is still unanswered after it.
 */
const settle = async (ms = 30) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  await freshDatabase();
  // Numeric ids out of numeric order: the list must keep the table's order.
  await saveContactList([
    { passport_id: 300, name: '王强', avatar_url: '', pinyin_index: 'WQ' },
    { passport_id: 20, name: '李娜', avatar_url: 'a.png', pinyin_index: 'ln' },
    { passport_id: 1, name: '100%达标', avatar_url: '', pinyin_index: '1' },
    { passport_id: 7, name: 'Lisa', avatar_url: '', pinyin_index: 'lisa' },
  ]);
  bundle = createAppStore();
  seen = [];
  tasks = [
    bundle.workerMiddleware.run(function* record(): SagaIterator {
      for (;;) seen.push(yield take('*'));
    }),
    bundle.workerMiddleware.run(contactWorker),
  ];
});
afterEach(() => {
  tasks.forEach((t) => t.cancel());
  failNothing();
});

const names = (list: { name: string }[]) => list.map((c) => c.name);

describe('contactWorker', () => {
  it('loads every contact in table order, keyed by id as text', async () => {
    bundle.store.dispatch(getContactList());
    await settle();
    const list = selectContactList(bundle.store.getState());
    expect([...list.keys()]).toEqual(['300', '20', '1', '7']);
    expect(list.get('20')).toEqual({ passportId: '20', name: '李娜', avatar: 'a.png', index: 'ln' });
  });

  it('searches names as plain text: "%" is no wildcard, and no match gives the empty list', async () => {
    bundle.store.dispatch(searchContacts('%'));
    await settle();
    expect(names(selectSearchContList(bundle.store.getState()))).toEqual(['100%达标']);
    // With the first 30 ms this passes the 1000 ms window opened by "%". A sooner search would be
    // held, and the short wait below would still find the old match.
    await settle(1050);
    bundle.store.dispatch(searchContacts('nobody'));
    await settle();
    expect(selectSearchContList(bundle.store.getState())).toEqual([]);
  });

  it('searches the first text at once and only the last text typed in the next second after it', async () => {
    bundle.store.dispatch(searchContacts('L'));
    await settle();
    expect(names(selectSearchContList(bundle.store.getState()))).toEqual(['Lisa']);
    bundle.store.dispatch(searchContacts('李'));
    bundle.store.dispatch(searchContacts('王'));
    // About 230 ms into the window opened by "L" nothing new may show. The next wait reaches about
    // 1230 ms, when "王" has run and "李" has been dropped.
    await settle(200);
    expect(names(selectSearchContList(bundle.store.getState()))).toEqual(['Lisa']);
    await settle(1000);
    expect(names(selectSearchContList(bundle.store.getState()))).toEqual(['王强']);
    const results = seen.filter((a) => a.type === SET_CONTACT_SEARCH_RESULT);
    // Three searches are asked for, but only "L" and "王" give a result.
    expect(results).toHaveLength(2);
    expect(seen.filter((a) => a.type === CONTACT_SEARCH)).toHaveLength(3);
  });

  it('a read that fails leaves no rows in place of the old list', async () => {
    bundle.store.dispatch(getContactList());
    await settle();
    failStatementsMatching(/from contact/);
    bundle.store.dispatch(getContactList());
    await settle();
    // The first read filled the list with four contacts, so a size of 0 can't be the initial
    // state.
    expect(selectContactList(bundle.store.getState()).size).toBe(0);
  });
});
