// The local-database actions: what screens and workers put to have the hub of the local database
// work for them. Every creator passes its argument through as the payload (the message-list
// sync request builds its own). Each answer is the type followed by "_SUCCESS", "_FAILURE" or
// "_CANCELED" and echoes the request's correlation id; wait for one with `putAndAwait(action,
// dbAnswerTypes(action.type))`.
import { actionWithPayload, bareAction } from '../state/actions';
import { CLOSE_DB } from '../platform/sessionActionTypes';

/**
 * Passed on so that callers can take this type from here with the others; closeDb below is built
 * on the same constant.
 */
export { CLOSE_DB };
export { CHANGE_STAGE, CHANGE_INIT_ERROR_COUNT, changeStage, changeInitErrorCount } from '../state/dbInit';
export { DEVICE_READY, deviceReady } from '../state/startupActions';

/**
 * The underscore belongs to the suffix, so an answer type is the plain join of the two strings:
 * STICK_IN_DB with SUCCESS gives 'STICK_IN_DB_SUCCESS'.
 */
export const SUCCESS = '_SUCCESS';
export const FAILURE = '_FAILURE';
export const CANCELED = '_CANCELED';

export const INIT_DB = 'INIT_DB';
export const CANCEL_INIT = 'CANCEL_INIT';
export const STICK_IN_DB = 'STICK_IN_DB';
export const REMIND_IN_DB = 'REMIND_IN_DB';
export const CHANGE_STATUS_IN_DB = 'CHANGE_STATUS_IN_DB';
export const CHANGE_NAME_IN_DB = 'CHANGE_NAME_IN_DB';
export const CHANGE_TASK_PLUGIN_IN_DB = 'CHANGE_TASK_PLUGIN_IN_DB';
export const CHANGE_DEADLINE_PLUGIN_IN_DB = 'CHANGE_DEADLINE_PLUGIN_IN_DB';
export const EXIT_TASK_ONLINE = 'EXIT_TASK_ONLINE';
export const SEARCH_TASK_BY_NAME_IN_DB = 'SEARCH_TASK_BY_NAME_IN_DB';
export const SEARCH_TASK_BY_MEMBER_NAME_IN_DB = 'SEARCH_TASK_BY_MEMBER_NAME_IN_DB';
export const GET_TASK_MEMBER_IN_DB = 'GET_TASK_MEMBER_IN_DB';
export const GET_FILTER_DATA = 'GET_FILTER_DATA';
export const GET_MESSAGE_LIST_IN_DB = 'GET_MESSAGE_LIST_IN_DB';

export interface StickInDbPayload {
  task_id: string | number;
  /**
   * A number, not a boolean: the message list sorts by is_stick in descending order, so a row with
   * 1 comes before one with 0.
   */
  is_stick: number;
}
export interface RemindInDbPayload {
  task_id: string | number;
  is_remind: number;
}
export interface ChangeStatusInDbPayload {
  task_id: string | number;
  status: number;
}
export interface ChangeNameInDbPayload {
  task_id: string | number;
  name: string;
}
/** The property's own fields as the task page's editors give them. */
export interface PluginOperateData {
  /**
   * Every field is optional, so the compiler accepts an empty object or fields that don't belong
   * together; the caller has to fill those that fit the pluginType sent beside it.
   */
  plugin_operate_type?: number;
  desc?: string;
  deadline_time?: number;
  level?: number;
  passport_id?: string | number;
  passport_ids?: string;
  batch_add_passport_ids?: string;
  tag_ids?: string | number;
}
export interface ChangeTaskPluginInDbPayload {
  task_id: string | number;
  pluginType: number;
  operateData: PluginOperateData;
}
/**
 * The two halves are independent: an edit may carry either or both, and each has its own
 * plugin_operate_type, so one action can ask for different operations on the deadline and the
 * clock.
 */
export interface DeadlinePluginEdit {
  deadline?: { plugin_operate_type?: number; deadline_time?: number };
  clock?: { plugin_operate_type?: number; clock_time?: number };
}
export interface ChangeDeadlinePluginInDbPayload {
  task_id: string | number;
  plugin: DeadlinePluginEdit;
}
export interface SearchTaskByNamePayload {
  name: string;
  /**
   * A list, so one search can cover several statuses.
   */
  status: number[];
}
export interface SearchTaskByMemberNamePayload {
  memberName: string;
  status: number[];
}


/**
 * The payload is the number of the stage to run. The type allows any number, but a request for a
 * stage that is running, already reached or out of range does nothing; after a full start-up, 0,
 * 2, 5 and 1000 are all ignored.
 */
export const initDb = actionWithPayload<number>(INIT_DB);
export const cancelInit = bareAction(CANCEL_INIT);
/**
 * Also ends a start-up that is waiting to retry a failed stage: the waiting INIT_DB is dropped and
 * the stage returns to start.
 */
export const closeDb = bareAction(CLOSE_DB);
export const stickInDb = actionWithPayload<StickInDbPayload>(STICK_IN_DB);
export const remindInDb = actionWithPayload<RemindInDbPayload>(REMIND_IN_DB);
export const changeStatusInDb = actionWithPayload<ChangeStatusInDbPayload>(CHANGE_STATUS_IN_DB);
export const changeNameInDb = actionWithPayload<ChangeNameInDbPayload>(CHANGE_NAME_IN_DB);
export const changeTaskPluginInDb = actionWithPayload<ChangeTaskPluginInDbPayload>(CHANGE_TASK_PLUGIN_IN_DB);
export const changeDeadlinePluginInDb = actionWithPayload<ChangeDeadlinePluginInDbPayload>(CHANGE_DEADLINE_PLUGIN_IN_DB);
/**
 * Takes the bare string or number as payload, unlike the neighbouring creators, which wrap task_id
 * in an object.
 */
export const exitTaskOnline = actionWithPayload<string | number>(EXIT_TASK_ONLINE);
export const searchTaskByNameInDb = actionWithPayload<SearchTaskByNamePayload>(SEARCH_TASK_BY_NAME_IN_DB);
export const searchTaskByMemberNameInDb = actionWithPayload<SearchTaskByMemberNamePayload>(SEARCH_TASK_BY_MEMBER_NAME_IN_DB);
export const getTaskMemberInDb = actionWithPayload<{ task_id: string | number }>(GET_TASK_MEMBER_IN_DB);
export const getFilterData = bareAction(GET_FILTER_DATA);
export const getMessageListInDb = bareAction(GET_MESSAGE_LIST_IN_DB);
