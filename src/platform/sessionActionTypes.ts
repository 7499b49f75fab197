// Action types that the request layer shares with sign-in, sign-out and the local database.
// Their owners import them from here, so the texts exist once.

/** A sign-in flow has begun; while one runs an expired sign-in pointing to /login is ignored. */
export const LOGIN_STATRTED = 'LOGIN_STATRTED';
/** A sign-in has completed; requests held for an expired sign-in go out again. */
export const LOGIN_FINISHED = 'LOGIN_FINISHED';
export const LOGIN_FAILURE = 'LOGIN_FAILURE';
export const LOGIN_CANCELED = 'LOGIN_CANCELED';
/** Sign-out; the service answers it with err 98 once the user is signed out. */
export const LOG_OUT = 'LOG_OUT';
/** Closes the local database (sign-out and an expired sign-in). */
export const CLOSE_DB = 'CLOSE_DB';

export const PASSWORD_LOGIN = 'PASSWORD_LOGIN';
export const PHONE_CODE_LOGIN = 'PHONE_CODE_LOGIN';
export const GET_LOGIN_PHONE_CODE = 'GET_LOGIN_PHONE_CODE';
export const GET_REGISTER_PHONE_CODE = 'GET_REGISTER_PHONE_CODE';
export const REGISTER_BY_PHONE_CODE = 'REGISTER_BY_PHONE_CODE';
export const SET_APP_COOKIE = 'SET_APP_COOKIE';

/** The iOS app's cookie request: asked by the request layer, answered by the sign-in workers. */
export const REQUEST_SET_COOKIE = 'REQUEST_SET_COOKIE';
export const REQUEST_SET_COOKIE_SUCCESS = 'REQUEST_SET_COOKIE_SUCCESS';
export const REQUEST_SET_COOKIE_FAIL = 'REQUEST_SET_COOKIE_FAIL';
export const REQUEST_SET_COOKIE_REQUEST_FAIL = 'REQUEST_SET_COOKIE_REQUEST_FAIL';

/** Requests that need no sign-in: on iOS they neither wait for the cookie nor carry auth_ fields. */
export const noAuthRequestTypes: readonly string[] = [
  SET_APP_COOKIE,
  PASSWORD_LOGIN,
  PHONE_CODE_LOGIN,
  GET_LOGIN_PHONE_CODE,
  GET_REGISTER_PHONE_CODE,
  REGISTER_BY_PHONE_CODE,
];

/** The sign-in state as the request layer reads it; the login slice may not be joined yet. */
export const selectIsLoginIng = (state: unknown): boolean => {
  const login = (state as { login?: { isLoginIng?: unknown } } | null)?.login;
  return login?.isLoginIng === true;
};
