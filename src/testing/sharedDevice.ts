// Test support: one device that accounts sign in to and out of in turn, talking HTTP to the
// stand-in. The real store, request layer, local-database hub, comment pull and sync engine run
// over the real SQLite engine; the device keeps one account's cookies at a time, as the web view
// does. The answer to one chosen request can be held on its way back (the service has already
// handled it) until the test lets it arrive.
import createSagaMiddleware, { type Task } from 'redux-saga';
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { createMemoryHistory } from 'history';
import { rootReducer } from '../app/rootReducer';
import { setApiHosts } from '../platform/apiUrls';
import type { FetchResponseLike } from '../platform/requestWorkers';
import { passportInfoKey } from '../state/constants';
import type { AppAction } from '../state/actions';
import { closeDb } from '../db/dbActions';
import { startDbStage } from '../db/dbStages';
import { localDbWorker } from '../db/localDbWorker';
import { chatPullWorker } from '../sync/chatPull';
import { syncRootWorker } from '../sync/syncRootWorker';
import { gate, type Gate } from './gate';
import { signInOverHttp, testRequestRoot } from './syncClient';

export interface SentRequest {
  path: string;
  fields: URLSearchParams;
  /** The account whose cookies went with it. */
  passportId: number;
}

export interface HeldAnswer {
  /** Settles once the service has answered the request (the answer then waits). */
  answered: Promise<void>;
  /** Lets the answer arrive at the device. */
  release(): void;
}

export async function startSharedDevice(base: string) {
  setApiHosts(base);
  let cookies = new Map<string, string>();
  let passportId = 0;
  const sent: SentRequest[] = [];
  let held: { path: string; gate: Gate } | undefined;

  const deviceFetch = async (url: string, init: RequestInit): Promise<FetchResponseLike> => {
    const path = new URL(url).pathname.replace(/^\/+/, '');
    const body = typeof init.body === 'string' ? init.body : '';
    sent.push({ path, fields: new URLSearchParams(body), passportId });
    const cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const response = await fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), cookie } });
    const text = await response.text();
    const hold = held;
    if (hold && hold.path === path) {
      held = undefined;
      hold.gate.reach();
      await hold.gate.opened;
    }
    return { status: response.status, text: async () => text } as FetchResponseLike;
  };

  const saga = createSagaMiddleware();
  const store = createStore(rootReducer, applyMiddleware(saga));
  const history = createMemoryHistory({ initialEntries: ['/taskList'] });
  const appWide: Task[] = [
    saga.run(
      testRequestRoot(history, deviceFetch),
    ),
    saga.run(localDbWorker),
    saga.run(chatPullWorker),
  ];
  let engine: Task | undefined;

  return {
    /** The requests of one path sent so far. */
    sentTo: (path: string) => sent.filter((r) => r.path === path),
    dispatch: (action: AppAction) => store.dispatch(action),
    /** Signs the account in over HTTP and opens its database; answers its passport id. */
    async signIn(phone: string, password: string): Promise<number> {
      const account = await signInOverHttp(base, phone, password);
      cookies = account.cookies;
      passportId = account.passportId;
      localStorage.setItem(passportInfoKey, JSON.stringify({ passport_id: passportId, passport_name: `user ${passportId}` }));
      const opened: unknown = await saga.run(startDbStage).toPromise();
      if (opened !== 1) throw new Error(`the database of ${phone} did not open`);
      return passportId;
    },
    /** The account signs out: its sign-in and cookies go and the database closes; the engine stops with the main pages, or keeps running. */
    signOut(leaveMainPages: boolean): void {
      localStorage.removeItem(passportInfoKey);
      cookies = new Map();
      passportId = 0;
      store.dispatch(closeDb());
      if (leaveMainPages) engine?.cancel();
    },
    /** The main pages show: the sync engine runs. */
    startEngine(): void {
      engine = saga.run(syncRootWorker);
    },
    /** Holds the answer to the next request of the path. */
    holdAnswer(path: string): HeldAnswer {
      const answer = gate();
      held = { path, gate: answer };
      return { answered: answer.reached, release: answer.open };
    },
    stop(): void {
      engine?.cancel();
      for (const task of appWide) task.cancel();
    },
  };
}
