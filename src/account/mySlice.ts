// The two slices of the account area: `my` (the user as the area shows it and the closed-task
// count) and `personalSet` (the daily reminder switch as the service last told or accepted it).
import type { AppAction } from '../state/actions';
import type { PassportInfo } from '../state/passport';
import { isRecord } from '../state/safeJson';
import {
  UPDATE_AVATAR,
  UPDATE_ClOSEDTASK_NUM,
  UPDATE_HADPASSWORD,
  UPDATE_INFO,
  UPDATE_NAME,
  UPDATE_PUSH_STATUS,
} from './myActions';

export interface MyState {
  userInfo: PassportInfo;
  /** The empty text until the first count arrives. */
  closedTask_num: number | string;
}

export interface PersonalSetState {
  /** null until the service has told it. */
  pushStatus: boolean | null;
}

const initialMy: MyState = {
  userInfo: { bind_phone: 0, passport_id: 0, passport_name: '', avatar_url: '', phone: '', have_password: true },
  closedTask_num: '',
};

/** A switch value as the service answers it: true, 1, "true" and "1" are on; anything else off. */
export function truthOf(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() === 'true' || value.trim() === '1';
  return value === true || value === 1;
}

/** The copy the area keeps: an account without a bound phone has no phone and no password. */
function userInfoOf(payload: PassportInfo): PassportInfo {
  const copy = { ...payload };
  if (!copy.bind_phone) {
    copy.phone = '';
    copy.have_password = 0;
  }
  return copy;
}

export function myReducer(state: MyState = initialMy, action: AppAction): MyState {
  switch (action.type) {
    case UPDATE_INFO:
      return isRecord(action.payload) ? { ...state, userInfo: userInfoOf(action.payload as unknown as PassportInfo) } : state;
    case UPDATE_NAME:
      return { ...state, userInfo: { ...state.userInfo, passport_name: String(action.payload ?? '') } };
    case UPDATE_AVATAR:
      return { ...state, userInfo: { ...state.userInfo, avatar_url: String(action.payload ?? '') } };
    case UPDATE_HADPASSWORD:
      return { ...state, userInfo: { ...state.userInfo, have_password: action.payload as number | boolean } };
    case UPDATE_ClOSEDTASK_NUM:
      return { ...state, closedTask_num: action.payload as number | string };
    default:
      return state;
  }
}

export function personalSetReducer(state: PersonalSetState = { pushStatus: null }, action: AppAction): PersonalSetState {
  return action.type === UPDATE_PUSH_STATUS ? { pushStatus: truthOf(action.payload) } : state;
}

interface WithArea {
  my: MyState;
  personalSet: PersonalSetState;
}

export const selectUserInfo = (state: WithArea): PassportInfo => state.my.userInfo;
export const selectClosedTaskNum = (state: WithArea): number | string => state.my.closedTask_num;
/** Whether the account has a password (the service's 0/1 read by its truth). */
export const selectHasPassword = (state: WithArea): boolean => truthOf(state.my.userInfo.have_password);
export const selectPushStatus = (state: WithArea): boolean | null => state.personalSet.pushStatus;
