// The vocabulary of the open task: what the task screens put to load and change it, the edit
// records the property pages hand to the task-detail workers, and the requests those workers send.
import { actionWithPayload, bareAction, type AppAction } from '../../state/actions';
import { ApiUrls } from '../../platform/apiUrls';
import { requestOf, type RequestAction } from '../../platform/request';
import { PluginOperate, PluginType, type PageErrorCode } from '../../state/constants';
import type { DeadlinePluginEdit, PluginOperateData } from '../../db/dbActions';
import type { DelayRemindPayload, TimerRemindPayload } from '../properties/remindLaterSheet';
import type { DetailInfo } from './taskSlice';

export { CLOSE_TASK, closeTask } from '../../state/openTask';

export type { DeadlinePluginEdit, PluginOperateData };
// The sync engine puts these for the open task too; one definition serves both.
export { SET_TASK_REF_ID, setTaskRefId, GET_TASK_DETAIL, getTaskDetailRequest } from '../../sync/syncActions';

/** The two ids of the open task: the local one while it exists only on the device, the server one. */
export interface TaskRefId {
  fakeId: string | null;
  realId: string | null;
}

/** One property change from a property page (deadlines go as `DeadlinePluginEdit`). */
export interface TaskPluginEdit {
  pluginType: PluginType;
  operateData: PluginOperateData;
}

export interface PageError {
  errorCode: PageErrorCode;
  errorMsg: string;
}

export type TaskIdValue = string | number;

// taskDetailActions
export const REFRESH_TASK_DETAIL = 'REFRESH_TASK_DETAIL';
export const START_PROCESS_DETAIL = 'START_PROCESS_DETAIL';
export const FINISH_PROCESS_DETAIL = 'FINISH_PROCESS_DETAIL';
export const CHANGE_TASK_DETAIL = 'CHANGE_TASK_DETAIL';
export const DELETE_TASK_CLICK = 'DELETE_TASK_CLICK';
export const DETAIL_EXIT_TASK = 'DETAIL_EXIT_TASK';
export const EXIT_TASK_CLICK = 'EXIT_TASK_CLICK';
export const CHANGE_STATUS_CLICK = 'CHANGE_STATUS_CLICK';
export const DETAIL_CHANGE_TASK_NAME = 'DETAIL_CHANGE_TASK_NAME';
export const DETAIL_CHANGE_TASK_PLUGIN = 'DETAIL_CHANGE_TASK_PLUGIN';
export const DELETE_TASK_SUCCESS = 'DELETE_TASK_SUCCESS';
export const CHANGE_TASK_ADMIN = 'CHANGE_TASK_ADMIN';
export const CHANGE_TASK_ADMIN_RESQUEST = 'CHANGE_TASK_ADMIN_RESQUEST';
export const DELETE_MEMBER = 'DELETE_MEMBER';
export const DELETE_MEMBER_REQUEST = 'DELETE_MEMBER_REQUEST';
export const RESTORE_TASK_DETAIL = 'RESTORE_TASK_DETAIL';
export const CHANGE_DEADLINE_PLUGIN = 'CHANGE_DEADLINE_PLUGIN';

// taskPageActions
export const MINDMAP_CHANGE_TASK_INFO = 'MINDMAP_CHANGE_TASK_INFO';
export const DELAY_REMIND = 'DELAY_REMIND';
export const TIMER_REMIND = 'TIMER_REMIND';
export const CANCEL_REMIND = 'CANCEL_REMIND';
export const GET_TASK_REF_ID_FROM_DB = 'GET_TASK_REF_ID_FROM_DB';
export const SET_TASK_PAGE_ERROR = 'SET_TASK_PAGE_ERROR';

// The comment tab's badge belongs to the chat state; the task page puts these.
export {
  REFRESH_TAB_UNREAD_COMMENT_CNT,
  SET_TAB_UNREAD_COMMENT_CNT,
  refreshTabUnreadCommentCnt,
  setTabUnreadCommentCnt,
} from '../../comments/commentActions';


export interface AdminChange {
  task_id: TaskIdValue;
  passport_id: number;
}

export interface MemberRemoval {
  /** Passport ids joined by ",", in the order they were chosen. */
  memberIds: string;
  /** Passport id (as text) to the member's name, for the failure notice. */
  deleteObj: Record<string, string>;
}

export interface MindMapTaskInfo {
  task_id: TaskIdValue;
  name?: string;
  deadline_time?: number;
  status?: number;
  principal_passport_name?: string;
}

export type { DelayRemindPayload, TimerRemindPayload } from '../properties/remindLaterSheet';

export const refreshTaskDetail = actionWithPayload<{ task_id: TaskIdValue }>(REFRESH_TASK_DETAIL);
export const startProcessDetail = bareAction(START_PROCESS_DETAIL);
export const finishProcessDetail = bareAction(FINISH_PROCESS_DETAIL);
export const changeTaskDetail = actionWithPayload<DetailInfo>(CHANGE_TASK_DETAIL);
/** The task a delete or leave is meant for; without it, the open task. */
export interface BoundTask {
  task_id?: TaskIdValue;
}
export const deleteTaskClick = (task: BoundTask = {}): AppAction<BoundTask> => ({ type: DELETE_TASK_CLICK, payload: task });
export const exitTaskClick = (task: BoundTask = {}): AppAction<BoundTask> => ({ type: EXIT_TASK_CLICK, payload: task });
export const changeStatusClick = actionWithPayload<number>(CHANGE_STATUS_CLICK);
export const detailChangeTaskName = actionWithPayload<string>(DETAIL_CHANGE_TASK_NAME);
export const detailChangeTaskPlugin = actionWithPayload<TaskPluginEdit>(DETAIL_CHANGE_TASK_PLUGIN);
export const deleteTaskSuccess = bareAction(DELETE_TASK_SUCCESS);
export const changeTaskAdmin = actionWithPayload<AdminChange>(CHANGE_TASK_ADMIN);
export const deleteMember = actionWithPayload<MemberRemoval>(DELETE_MEMBER);
export const changeDeadlinePlugin = actionWithPayload<DeadlinePluginEdit>(CHANGE_DEADLINE_PLUGIN);

export const mindMapChangeTaskInfo = actionWithPayload<MindMapTaskInfo>(MINDMAP_CHANGE_TASK_INFO);
export const getTaskRefIdFromDb = actionWithPayload<string>(GET_TASK_REF_ID_FROM_DB);
export const setTaskPageError = actionWithPayload<PageError>(SET_TASK_PAGE_ERROR);


// Requests, all to the main host.

export const detailExitTask = (taskId: TaskIdValue): RequestAction =>
  requestOf(DETAIL_EXIT_TASK, 'Host', ApiUrls.Task.ExitTask, { task_id: taskId });

export const changeTaskAdminRequest = ({ task_id, passport_id }: AdminChange): RequestAction =>
  requestOf(CHANGE_TASK_ADMIN_RESQUEST, 'Host', ApiUrls.Task.TransferTaskAdmin, { new_admin_passport_id: passport_id, task_id });

export const deleteMemberRequest = ({ passport_id, task_id }: { passport_id: number; task_id: TaskIdValue }): RequestAction =>
  requestOf(DELETE_MEMBER_REQUEST, 'Host', ApiUrls.Task.EditTaskPlugin, {
    task_id,
    plugin_type: PluginType.Member,
    operate_data: JSON.stringify({ plugin_operate_type: PluginOperate.DeleteSimpleMember, passport_id }),
  });

export const restoreTaskDetail = (taskId: TaskIdValue): RequestAction =>
  requestOf(RESTORE_TASK_DETAIL, 'Host', ApiUrls.Task.RestoreTask, { task_id: taskId });

export const delayRemind = ({ taskId, delayTime }: DelayRemindPayload): RequestAction =>
  requestOf(DELAY_REMIND, 'Host', ApiUrls.Task.DelayRemind, { task_id: taskId, is_delay: true, delay_time: delayTime, time: 0 });

export const timerRemind = ({ taskId, time }: TimerRemindPayload): RequestAction =>
  requestOf(TIMER_REMIND, 'Host', ApiUrls.Task.DelayRemind, { task_id: taskId, is_delay: false, delay_time: 0, time });

export const cancelRemind = (taskId: TaskIdValue): RequestAction =>
  requestOf(CANCEL_REMIND, 'Host', ApiUrls.Task.CancleRemind, { task_id: taskId });
