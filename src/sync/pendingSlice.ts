// The `pending` slice: the client id of the running poll loop and whether a loop runs.
import type { AppAction } from '../state/actions';
import { SET_PENDING_STATUS } from '../platform/request';

export const PendingStatus = { down: 0, up: 1, error: 2 } as const;
export type PendingStatus = (typeof PendingStatus)[keyof typeof PendingStatus];

export interface PendingState {
  clientId: string;
  pendingStatus: PendingStatus;
  /** The id of the newest event put from the poll ("" before the first), for diagnostics. */
  lastPushId: string;
}

/** Put by each new poll loop with the client id it polls under. */
export const SET_PENDING_CLIENT_ID = 'SET_PENDING_CLIENT_ID';

export const setPendingClientId = (clientId: string): AppAction<string> => ({ type: SET_PENDING_CLIENT_ID, payload: clientId });

const initial: PendingState = { clientId: '', pendingStatus: PendingStatus.down, lastPushId: '' };

const isStatus = (value: unknown): value is PendingStatus =>
  value === PendingStatus.down || value === PendingStatus.up || value === PendingStatus.error;

export function pendingReducer(state: PendingState = initial, action: AppAction): PendingState {
  if (action.type === SET_PENDING_STATUS && isStatus(action.payload)) return { ...state, pendingStatus: action.payload };
  if (action.type === SET_PENDING_CLIENT_ID && typeof action.payload === 'string') return { ...state, clientId: action.payload };
  const pushId = action.type.startsWith('PUSH_') ? (action.payload as { id?: unknown } | undefined)?.id : undefined;
  if (pushId !== undefined && pushId !== null) return { ...state, lastPushId: String(pushId) };
  return state;
}

interface WithPending {
  pending: PendingState;
}

export const selectPendingClientId = (state: WithPending): string => state.pending.clientId;
export const selectPendingStatus = (state: WithPending): PendingStatus => state.pending.pendingStatus;
