// The code of the local task edits (creates, edits, a task left): no first rows need it, so it is
// fetched for the first edit, or ahead once the first rows are on screen.
import { lazyModule } from '../platform/lazyModule';
import { unwrittenCreatesKey } from '../state/constants';
import { readStoredJson } from '../state/storage';

export type LocalTaskEdits = typeof import('./localTaskEdits');

export const localTaskEditsCode = lazyModule<LocalTaskEdits>(() => import('./localTaskEdits'));

/** The edits: at once when their code is here, else once it is fetched (a fetch that fails throws). */
export const localTaskEdits = localTaskEditsCode.get;

/** Whether a closed page left creates unwritten, which `writeJournaledCreates` writes. */
export const unwrittenCreatesLeft = (): boolean => readStoredJson<unknown[]>(unwrittenCreatesKey, [], Array.isArray).length > 0;
