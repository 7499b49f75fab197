// The shape every action of the app has, and the correlation id that ties an answer to its request.

export interface ActionMeta {
  /** Set on a request or local-database action; its answer echoes it. */
  requestId?: string;
}

export interface AppAction<P = unknown> {
  type: string;
  payload?: P;
  meta?: ActionMeta;
}

/** A creator of actions of one type that carry a payload. */
export const actionWithPayload =
  <P>(type: string) =>
  (payload: P): AppAction<P> => ({ type, payload });

/** A creator of actions of one type without payload. */
export const bareAction = (type: string) => (): AppAction => ({ type });

let counter = 0;
const prefix = Math.random().toString(36).slice(2, 8);

export function newRequestId(): string {
  counter += 1;
  return `${prefix}-${counter}`;
}

/** The action with a correlation id (its own when it already has one). */
export function withRequestId<A extends AppAction>(action: A): A & { meta: { requestId: string } } {
  const requestId = action.meta?.requestId ?? newRequestId();
  return { ...action, meta: { ...action.meta, requestId } };
}

/** An answer to `source` of type `source.type + suffix` (or `type` when given whole), echoing its id. */
export function answerOf<P>(source: AppAction, suffix: string, payload?: P): AppAction<P> {
  const answer: AppAction<P> = { type: source.type + suffix };
  if (payload !== undefined) answer.payload = payload;
  if (source.meta?.requestId) answer.meta = { requestId: source.meta.requestId };
  return answer;
}
