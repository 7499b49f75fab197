// The action family of the account area: every request its pages send and the plain actions its
// slices take. Requests carry `url` and `data`; `that` rides along unsent.
import { ApiUrls } from '../platform/apiUrls';
import { requestOf, type RequestAction } from '../platform/request';
import type { AppAction } from '../state/actions';
import type { PassportInfo } from '../state/passport';

export { GET_CLOSEDTASK_NUM, getClosedtaskNum } from '../messages/unreadRequests';
export { GET_MESSAGE_UNREAD_CNT_REQUEST, getMessageUnreadCntRequest } from '../state/tabBar';

export const GET_INFO = 'GET_INFO';
export const GET_PUSH_STATUS = 'GET_PUSH_STATUS';
export const CHANGE_PUSH_STATUS = 'CHANGE_PUSH_STATUS';
export const CHANGE_NAME = 'CHANGE_NAME';
export const CHANGE_AVATAR = 'CHANGE_AVATAR';
export const GET_VALIDATECODE = 'GET_VALIDATECODE';
export const CHECK_CODE = 'CHECK_CODE';
export const SET_PASSWORD = 'SET_PASSWORD';
export const SUBMIT_FEEDBACK = 'SUBMIT_FEEDBACK';

export const UPDATE_INFO = 'UPDATE_INFO';
export const UPDATE_ClOSEDTASK_NUM = 'UPDATE_ClOSEDTASK_NUM';
export const UPDATE_NAME = 'UPDATE_NAME';
export const UPDATE_AVATAR = 'UPDATE_AVATAR';
export const UPDATE_HADPASSWORD = 'UPDATE_HADPASSWORD';
export const UPDATE_PUSH_STATUS = 'UPDATE_PUSH_STATUS';

/** The code purpose of a password change. */
export const resetPasswordCodeType = 'resetpassword';
/** The feedback's origin at the service. */
export const feedbackOrigin = '?ruvo_id=1';

export const getInfo = (): RequestAction => requestOf(GET_INFO, 'AuthHost', ApiUrls.My.Info, {});
export const getPushStatus = (): RequestAction => requestOf(GET_PUSH_STATUS, 'Host', ApiUrls.My.getPushStatus, {});
/** `status` is the wanted switch value; the form carries it as "true" or "false". */
export const changePushStatus = (status: boolean): RequestAction =>
  requestOf(CHANGE_PUSH_STATUS, 'Host', ApiUrls.My.changePushStatus, { status: status ? 'true' : 'false' });
export const changeName = ({ name }: { name: string }): RequestAction =>
  requestOf(CHANGE_NAME, 'AuthHost', ApiUrls.UserInfo.ChangeName, { name });
/** The form is the whole body: one field "files" holding the picture as a data URL. */
export const changeAvatar = (form: FormData): RequestAction => requestOf(CHANGE_AVATAR, 'AuthHost', ApiUrls.UserInfo.ChangePicture, form);
export const getValidatecode = ({ phone }: { phone: string }): RequestAction =>
  requestOf(GET_VALIDATECODE, 'AuthHost', ApiUrls.Auth.PasswordCode, { phone, type: resetPasswordCodeType });

/** How the password worker tells the asking page that its code was accepted. */
export interface CodeCheckPage {
  codeAccepted(): void;
}

export const checkCode = ({ phone, code, that }: { phone: string; code: string; that: CodeCheckPage }): RequestAction =>
  requestOf(CHECK_CODE, 'AuthHost', ApiUrls.Auth.CheckCode, { phone, validate_code: code }, { that });
export const setPassword = ({ password }: { password: string }): RequestAction =>
  requestOf(SET_PASSWORD, 'AuthHost', ApiUrls.Auth.SetPassword, { new_password: password });
export const submitFeedback = (content: string): RequestAction =>
  requestOf(SUBMIT_FEEDBACK, 'Host', ApiUrls.Feedback.SubmitFeedback + feedbackOrigin, { content });

export const updateInfo = (info: PassportInfo): AppAction<PassportInfo> => ({ type: UPDATE_INFO, payload: info });
export const updateClosedtaskNum = (count: number | string): AppAction<number | string> => ({ type: UPDATE_ClOSEDTASK_NUM, payload: count });
export const updateName = (name: string): AppAction<string> => ({ type: UPDATE_NAME, payload: name });
export const updateAvatar = (url: string): AppAction<string> => ({ type: UPDATE_AVATAR, payload: url });
export const updateHadpassword = (value: number | boolean): AppAction<number | boolean> => ({ type: UPDATE_HADPASSWORD, payload: value });
export const updatePushStatus = (status: boolean): AppAction<boolean> => ({ type: UPDATE_PUSH_STATUS, payload: status });
