// The sync engine's background jobs (a full pull, an upload batch, a chat pull, a task fetched
// again) are held to the local database that was open when they began: once it is closed (sign-out)
// or another account signs in, their remaining data-access calls are refused instead of writing
// into the next account's database. A job carries its binding in the saga context, so the sagas
// it calls share it.
import { call, getContext, setContext } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { bindToDatabase, type BoundWork } from '../db/localDatabase';

const workKey = 'databaseWork';

/** Runs the job bound to the database open now; inside a job already bound, it keeps that binding. */
export function* boundToDatabase<T>(job: () => SagaIterator<T>): SagaIterator<T> {
  const outer: BoundWork | undefined = yield getContext(workKey);
  if (!outer) yield setContext({ [workKey]: bindToDatabase() });
  return (yield call(job)) as T;
}

function* runBound<A extends unknown[], T>(dataCall: (...args: A) => Promise<T>, args: A): SagaIterator<T> {
  const work: BoundWork = ((yield getContext(workKey)) as BoundWork | undefined) ?? bindToDatabase();
  return (yield call(() => work.run(dataCall, ...args))) as T;
}

/** The effect of one data-access call of the running job, refused once the job's database is closed. */
export function dbCall<A extends unknown[], T>(dataCall: (...args: A) => Promise<T>, ...args: A) {
  return call(runBound<A, T>, dataCall, args);
}

/** Whether the running job's database is still open: nothing was closed and nobody else signed in since it began. */
export function* stillBound(): SagaIterator<boolean> {
  const work = (yield getContext(workKey)) as BoundWork | undefined;
  return work ? work.current() : true;
}
