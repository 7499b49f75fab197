// TEMPORARY until the request layer lands: the push long poll's action family.
import type { AppAction } from '../state/actions';
import { ApiUrls, postHttpRequest } from '../account/requests';
import { SET_PENDING_STATUS, type PendingStatus } from './pendingSlice';

export { postHttpRequest };
/**
 * The poll loop takes replies by this kind of type plus a suffix, such as
 * GET_PENDING_REQUEST_SUCCESS, so the text matters as well as the constant.
 */
export const GET_PENDING = 'GET_PENDING';
export const START_PENDING = 'START_PENDING';
export const CLOSE_PENDING = 'CLOSE_PENDING';
export const START_PENDING_SUCCESS = 'START_PENDING_SUCCESS';
export const START_PENDING_FAIL = 'START_PENDING_FAIL';
export const CLOSE_PENDING_SUCCESS = 'CLOSE_PENDING_SUCCESS';
export const REQUEST_PENDING_ERROR = 'REQUEST_PENDING_ERROR';
export const RESTART_PENDING = 'RESTART_PENDING';

/**
 * Only describes the request; the loop wraps it with postHttpRequest and adds the request id that
 * pairs a reply with it.
 */
export const getPending = ({ clientId }: { clientId: string }) => ({
  type: GET_PENDING,
  payload: { url: `${ApiUrls.PushHost}/${ApiUrls.Push.Pending}`, data: { client_id: clientId } },
});
export const startPending = (): AppAction => ({ type: START_PENDING });
export const closePending = (): AppAction => ({ type: CLOSE_PENDING });
export const startPendingSuccess = (): AppAction => ({ type: START_PENDING_SUCCESS });
/**
 * The error stays as thrown, of whatever type: the worker's toast shows an Error's message and
 * turns other values into text.
 */
export const startPendingFail = (error: unknown): AppAction => ({ type: START_PENDING_FAIL, payload: error });
export const closePendingSuccess = (): AppAction => ({ type: CLOSE_PENDING_SUCCESS });
/**
 * Carries no client id, because each new loop makes its own.
 */
export const restartPending = (): AppAction => ({ type: RESTART_PENDING });
export const setPendingStatus = (status: PendingStatus): AppAction<PendingStatus> => ({ type: SET_PENDING_STATUS, payload: status });
