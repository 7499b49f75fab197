// The database start-up slice: the stage reached, the failed attempts since the last stage that
// succeeded, and whether the host's device is ready.
import type { AppAction } from './actions';
import { DbStage } from './syncConstants';
import { DEVICE_READY } from './startupActions';

export interface DbInitState {
  initStage: number;
  initErrorCount: number;
  isDeviceReady: boolean;
}

export const CHANGE_STAGE = 'CHANGE_STAGE';
export const CHANGE_INIT_ERROR_COUNT = 'CHANGE_INIT_ERROR_COUNT';

export const changeStage = (stage: number): AppAction<number> => ({ type: CHANGE_STAGE, payload: stage });
export const changeInitErrorCount = (count: number): AppAction<number> => ({ type: CHANGE_INIT_ERROR_COUNT, payload: count });

/** The slice at start: outside the native app the device counts as ready at once. */
export const dbInitInitialState = (isNative: boolean): DbInitState => ({
  initStage: DbStage.start,
  initErrorCount: 0,
  isDeviceReady: !isNative,
});

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function dbInitReducer(state: DbInitState = dbInitInitialState(false), action: AppAction): DbInitState {
  switch (action.type) {
    case CHANGE_STAGE:
      return isCount(action.payload) ? { ...state, initStage: action.payload } : state;
    case CHANGE_INIT_ERROR_COUNT:
      return isCount(action.payload) ? { ...state, initErrorCount: action.payload } : state;
    case DEVICE_READY:
      return state.isDeviceReady ? state : { ...state, isDeviceReady: true };
    default:
      return state;
  }
}

interface WithDbInit {
  dbInit: DbInitState;
}

export const selectInitStage = (state: WithDbInit): number => state.dbInit.initStage;
export const selectInitErrorCount = (state: WithDbInit): number => state.dbInit.initErrorCount;
export const selectDeviceReady = (state: WithDbInit): boolean => state.dbInit.isDeviceReady;
