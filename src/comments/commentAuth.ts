// The chat's requests: the authentication fields, the service's answer read as a reply, the
// token-expired rule (one token refresh per action) and the local-database steps.
import { put, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { selectPassportId, selectPassportName } from '../account/loginSlice';
import { withRequestId, type ActionMeta, type AppAction } from '../state/actions';
import { dbAnswerTypes, putAndAwait } from '../state/await';
import { awaitHttpResult, replyOf, type ApiReply, type HttpMethod, type RequestAction } from '../platform/request';
import { commentNeedUpdateToken } from './commentActions';
import { selectComments, type CommentsState, type WithComments } from './commentsSlice';

/** The comment service's answer for an expired or missing group token. */
export const tokenExpiredErr = 1003;

export interface CommentAuth {
  token: string;
  passportId: number;
  groupId: string;
}

/** The request with passport_id, token and group_id written into its fields. */
export function fillCommentAuth(request: RequestAction, { token, passportId, groupId }: CommentAuth): RequestAction {
  const data = request.payload.data instanceof FormData ? {} : (request.payload.data ?? {});
  return { ...request, payload: { ...request.payload, data: { ...data, passport_id: passportId, token, group_id: groupId } } };
}

type State = WithComments & Parameters<typeof selectPassportId>[0];

export function* commentAuth(): SagaIterator<CommentAuth & { name: string; chat: CommentsState }> {
  const chat: CommentsState = yield select((s: State) => selectComments(s));
  const passportId: number = yield select(selectPassportId);
  const name: string = yield select(selectPassportName);
  return { token: chat.token ?? '', groupId: chat.groupId ?? '', passportId, name, chat };
}

/** Puts a request and gives the service's reply, or nothing when no reply came. */
export function* askService<D = Record<string, unknown>>(request: RequestAction, method: HttpMethod = 'post'): SagaIterator<ApiReply<D> | undefined> {
  const outcome = yield* awaitHttpResult<D>(request, method);
  return replyOf<D>(outcome.success);
}

/** A chat request with the authentication fields of the moment. */
export function* askComment<D = Record<string, unknown>>(request: RequestAction): SagaIterator<ApiReply<D> | undefined> {
  const auth = yield* commentAuth();
  return yield* askService<D>(fillCommentAuth(request, auth));
}

interface TokenMeta extends ActionMeta {
  /** The action comes again after a token refresh; a second expired token ends it. */
  tokenRefreshed?: boolean;
}

export const afterTokenRefresh = (action: AppAction): AppAction => ({ ...action, meta: { ...action.meta, tokenRefreshed: true } as TokenMeta });
const wasRefreshed = (action: AppAction): boolean => (action.meta as TokenMeta | undefined)?.tokenRefreshed === true;

/** The action that carries on `from`'s work, with its mark when `from` came after a token refresh. */
export const carryingRefreshMark = (from: AppAction, next: AppAction): AppAction => (wasRefreshed(from) ? afterTokenRefresh(next) : next);

/** On an expired token: asks for a refresh that sends the action again (true), once per action. */
export function* onTokenExpired(action: AppAction): SagaIterator<boolean> {
  if (wasRefreshed(action)) return false;
  yield put(commentNeedUpdateToken(action));
  return true;
}

/** A local-database step: true with the answer's payload when it succeeded. */
export function* dbStep<P = unknown>(action: AppAction): SagaIterator<{ ok: boolean; payload?: P }> {
  const outcome = yield* putAndAwait<P>(action, dbAnswerTypes(action.type));
  return { ok: outcome.ok, payload: outcome.answer.payload };
}

/** A local-database action whose answer nobody waits for. */
export const putDb = (action: AppAction) => put(withRequestId(action));
