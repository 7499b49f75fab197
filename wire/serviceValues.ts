// Numbers the app and the task service both read: statuses, plugin and operation types.
// The app's constants and the stand-in service take them from here.

export const TaskStatus = { open: 0, compelete: 1, closed: 2, deleted: 9 } as const;
export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];

export const PluginType = { Member: 1, Tag: 2, Deadline: 3, Principal: 4, Acceptance: 5, Level: 6, Describe: 7 } as const;
export type PluginType = (typeof PluginType)[keyof typeof PluginType];

export const PluginOperate = {
  Add: 1,
  Edit: 2,
  Delete: 3,
  AddSimpleMember: 4,
  DeleteSimpleMember: 5,
  CoverMember: 6,
  batchAddMember: 7,
} as const;
export type PluginOperate = (typeof PluginOperate)[keyof typeof PluginOperate];

/** `operate_type` of a pushed task operation; 11 and 12 change members (the chat reacts to them). */
export const PushOperateType = {
  CreateTask: 1,
  DeleteTask: 2,
  EditTaskName: 3,
  EditTaskPlugin: 4,
  EditTaskStatus: 5,
  inviteMember: 6,
  joinTaskFromUrlInvite: 7,
  QuitTask: 8,
  recoverTask: 9,
} as const;
export type PushOperateType = (typeof PushOperateType)[keyof typeof PushOperateType];

export const memberChangeOperateTypes = [11, 12] as const;

export const TaskLevel = { Normal: 1, Urgent: 2, VeryUrgent: 3 } as const;
export type TaskLevel = (typeof TaskLevel)[keyof typeof TaskLevel];

export const CommentContentType = {
  text: 1,
  picture: 2,
  groupInnerSystem: 3,
  announcement: 4,
  link: 5,
  localText: 101,
  localPicture: 102,
} as const;
export type CommentContentType = (typeof CommentContentType)[keyof typeof CommentContentType];

export const MessageItemType = { task: 0, teamApply: 1, principalInvitation: 2 } as const;
export type MessageItemType = (typeof MessageItemType)[keyof typeof MessageItemType];


/** Per-item result of every upload answer. */
export const SyncItemState = { success: 0, fail: 1, reject: 2, conflict: 3 } as const;
export type SyncItemState = (typeof SyncItemState)[keyof typeof SyncItemState];

/** `operate_type` of a queued task operation's content. */
export const OperateType = { name: 1, status: 2, plugin: 3, deleteTask: 4 } as const;
export type OperateType = (typeof OperateType)[keyof typeof OperateType];

/** `plugin_operate_type` inside the `operate_data` of an uploaded property operation. */
export const PluginOperateType = { addOrEdit: 4, delete: 2 } as const;
export type PluginOperateType = (typeof PluginOperateType)[keyof typeof PluginOperateType];

/** `operate_type` of a group operation and of each item of the group upload answer. */
export const TagOperateType = { addTag: 1, editTag: 2, deleteTag: 3 } as const;
export type TagOperateType = (typeof TagOperateType)[keyof typeof TagOperateType];

/** `plugin_type` of a reminder-time operation (the other plugin kinds use `PluginType`). */
export const clockPluginType = 106;

/** `err` codes of the service's answers; 98 is an expired or missing sign-in. */
export const ServiceErr = {
  ok: 0,
  badRequest: 1,
  notFound: 2,
  forbidden: 3,
  tooMany: 4,
  wrongCredentials: 5,
  conflict: 6,
  sessionExpired: 98,
} as const;
export type ServiceErr = (typeof ServiceErr)[keyof typeof ServiceErr];

/** `login_way` of a session, as a sign-in answer carries it. */
export const LoginWay = { password: 1, phoneCode: 2, wechat: 3, register: 4 } as const;
export type LoginWay = (typeof LoginWay)[keyof typeof LoginWay];

/** `type` of an SMS code request ("auth/code"). */
export const PhoneCodeType = { login: 'login', register: 'register', resetPassword: 'resetpassword' } as const;
export type PhoneCodeType = (typeof PhoneCodeType)[keyof typeof PhoneCodeType];

/** `proc` of a push item, and the inner procs of a comment operation (10005). */
export const PushProc = { newMessage: 10004, messageOperate: 10005, taskOperate: 10006 } as const;
export type PushProc = (typeof PushProc)[keyof typeof PushProc];
export const CommentOperateProc = { level: 10000, readPositions: 10002, recall: 10004 } as const;

/** `operate_type` of a stick operation. */
export const StickOperateType = { stick: 1, unstick: 2 } as const;

/** The `id` of a push item that carries no event. */
export const PushControlId = { timeout: 'timeout', polling: 'polling', ignore: 'ignore', quit: 'quit' } as const;

/** The sign-in page's address, sent with err 98 and after sign-out. */
export const signInAddress = '/taskweb/login';

/** Where the file host keeps the chat pictures its upload answered; a chat picture is drawn only from there. */
export const uploadedPicturePath = '/files/comment/';
