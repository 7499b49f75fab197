// Shared enumerations, storage keys, texts and counts of the whole app.
// Numbers the service, the host or the local database see are fixed here and shared with the
// stand-in service; the others only need to be distinct within their enumeration.
import { PluginType } from '../../wire/serviceValues';

export {
  TaskStatus,
  PluginType,
  PluginOperate,
  PushOperateType,
  memberChangeOperateTypes,
  TaskLevel,
  CommentContentType,
  MessageItemType,
} from '../../wire/serviceValues';

export const TaskFilter = { all: 0, today: 1, principal: 2, admin: 3, acceptance: 4, tag: 5 } as const;
export type TaskFilter = (typeof TaskFilter)[keyof typeof TaskFilter];

export const TaskFilterTitle = { all: '全部任务', today: '今日任务', principal: '我负责的', admin: '我管理的' } as const;
export type TaskFilterTitle = (typeof TaskFilterTitle)[keyof typeof TaskFilterTitle];

export const TaskSortType = { joinTime: 1, deadlineTime: 2, today: 3 } as const;
export type TaskSortType = (typeof TaskSortType)[keyof typeof TaskSortType];

export const TaskPropertyKind = {
  Task: 100,
  Name: 101,
  Status: 102,
  Remind: 103,
  Stick: 104,
  Describe: PluginType.Describe,
  Deadline: PluginType.Deadline,
  Level: PluginType.Level,
  Principal: PluginType.Principal,
  Acceptance: PluginType.Acceptance,
  Member: PluginType.Member,
  Team: 105,
  Tag: PluginType.Tag,
  Clock: 106,
  Admin: 107,
} as const;
export type TaskPropertyKind = (typeof TaskPropertyKind)[keyof typeof TaskPropertyKind];

export const NetworkStatus = { Online: 1, Offline: 2 } as const;
export type NetworkStatus = (typeof NetworkStatus)[keyof typeof NetworkStatus];

/** `On` is true and `Off` false: page animation tests the status for truth. */
export const AnimationStatus = { On: 1, Off: 0 } as const;
export type AnimationStatus = (typeof AnimationStatus)[keyof typeof AnimationStatus];

export const TaskSyncStatus = { netless: 1, syncFail: 2, syncing: 3 } as const;
export type TaskSyncStatus = (typeof TaskSyncStatus)[keyof typeof TaskSyncStatus];

export const PageErrorCode = { Normal: 0, NotFound: 1 } as const;
export type PageErrorCode = (typeof PageErrorCode)[keyof typeof PageErrorCode];

/** The host opens a task page from a ringing reminder with `clockType` 1 or 2. */
export const ClockType = { Unkonwn: 0, Deadline: 1, AfterDeadline: 2 } as const;
export type ClockType = (typeof ClockType)[keyof typeof ClockType];

export const PictureUploadState = { uploading: 0, uploadFinish: 1 } as const;
export type PictureUploadState = (typeof PictureUploadState)[keyof typeof PictureUploadState];

export const LocalCommentStatus = { uploading: 0, uploadFail: 1, sendFail: 2 } as const;
export type LocalCommentStatus = (typeof LocalCommentStatus)[keyof typeof LocalCommentStatus];

export const ListItemType = { groupTitle: 1 } as const;
export type ListItemType = (typeof ListItemType)[keyof typeof ListItemType];

// Local-storage keys.
export const passportInfoKey = 'ruvo.passportInfo';
export const authorizedKey = 'ruvo.authorized';
export const iosAuthInfoKey = 'ruvo.iosAuthInfo';
export const taskFilterParamsKey = 'ruvo.taskFilterParams';
export const taskSortTypeKey = 'ruvo.taskSortType';
export const taskListTitleKey = 'ruvo.taskListTitle';
export const guideShownKey = 'ruvo.guideShown';
/** Tasks created on the device whose write had not answered yet (see `writeLocalTask`). */
export const unwrittenCreatesKey = 'ruvo.unwrittenTaskCreates';

// Texts and counts.
export const appVersion = { ver: '1.0.0' } as const;
export const weekdayNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
export const offlineHint = '网络未连接，请稍后再试';
export const commentPullCount = 20;
export const newestCommentCount = 20;
