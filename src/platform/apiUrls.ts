// The service's addresses: five hosts and the request paths by area. A request's address is a
// host, "/" and a path; the paths that begin with "/" give two slashes after the host, and the
// service answers them that way.
//
// The hosts are set at build time (VITE_HOST, VITE_PUSH_HOST, VITE_COMMENT_HOST, VITE_AUTH_HOST,
// VITE_FILE_HOST); each one left unset is the origin the app is served from.

export interface ApiHosts {
  Host: string;
  PushHost: string;
  CommentHost: string;
  AuthHost: string;
  FileHost: string;
}

export type ApiHostKey = keyof ApiHosts;

const pageOrigin = (): string =>
  typeof location === 'undefined' || !location.origin || location.origin === 'null' ? '' : location.origin;

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const fromEnv = (value: string | undefined): string => (value && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : pageOrigin());

const hosts: ApiHosts = {
  Host: fromEnv(env.VITE_HOST),
  PushHost: fromEnv(env.VITE_PUSH_HOST),
  CommentHost: fromEnv(env.VITE_COMMENT_HOST),
  AuthHost: fromEnv(env.VITE_AUTH_HOST),
  FileHost: fromEnv(env.VITE_FILE_HOST),
};

/**
 * Points the hosts elsewhere: tests aim the layer at a server of their own. A single text sets
 * all five hosts.
 */
export function setApiHosts(next: string | Partial<ApiHosts>): void {
  const given: Partial<ApiHosts> =
    typeof next === 'string'
      ? { Host: next, PushHost: next, CommentHost: next, AuthHost: next, FileHost: next }
      : next;
  for (const key of Object.keys(given) as ApiHostKey[]) {
    const value = given[key];
    if (typeof value === 'string') hosts[key] = value.replace(/\/+$/, '');
  }
}

/** The five host values as they stand now. */
export const apiHosts = (): Readonly<ApiHosts> => ({ ...hosts });

const paths = {
  Push: { Pending: 'push/pending' },
  Comment: {
    Send: 'chat/message/send',
    List: 'chat/message/list',
    LevelSet: 'chat/message/level/set',
    ListReverse: 'chat/message/list/reverse',
    UnreadCnt: 'chat/message/unread_cnt',
    Recall: 'chat/message/recall',
    SynMessageList: 'chat/message/synMessageList',
    SynReadCnts: 'chat/message/synReadCnts',
  },
  Task: {
    Info: 'task/api/getTask',
    TaskList: 'task/api/listTasks',
    EditTaskStatus: 'task/api/editTaskStatus',
    TaskClosed: 'task/api/listClosedTasks',
    RestoreTask: 'task/api/backTask',
    Add: 'task/api/addTask',
    EditTaskPlugin: 'task/api/editTaskPlugin',
    ExitTask: 'task/api/exitTask',
    CommentGroupInfo: 'task/api/getCommentGroup',
    DeleteTask: 'task/api/deleteTask',
    shareToken: 'task/api/getTaskToken',
    joinTask: 'task/api/inviteMember',
    CommentGroupToken: 'task/api/updateCommentGroupToken',
    ClosedTaskSearch: 'task/api/searchClosedTasks',
    ChatGroupInfo: 'chat/group/info/get',
    GetTaskTree: 'task/api/treeTasks',
    TransferTaskAdmin: 'task/api/transferTaskAdmin',
    ClosedTaskNum: 'task/api/closedTasksCnt',
    UnreadClosedTaskNum: 'task/api/newClosedNum',
    ReadClosedTask: 'task/api/newClosedChange',
    DelayRemind: '/task/api/delayRemind',
    CancleRemind: '/task/api/cancleRemind',
    SynAddTasks: '/task/api/synAddTasks',
    SynTaskOperations: '/task/api/synTaskOperations',
    StickOperations: '/task/person/stickOperations',
    SubTaskList: 'task/api/listChildTasks',
    StickTask: 'task/person/stickTask',
    CancelStickTask: 'task/person/cancelStickTask',
    TaskSearch: 'task/api/searchTasks',
    CommentSearch: 'task/api/searchTasks',
    Rename: 'task/api/renameTask',
    checkJoinTask: 'task/api/getTaskByForward',
    SetChildTaskShow: 'task/api/setChildTaskShow',
    GetOperateLogList: 'task/api/getOperateLogList',
  },
  Tag: {
    List: 'task/person/listTags',
    Add: 'task/person/addTag',
    Edit: 'task/person/editTag',
    Delete: 'task/person/deleteTag',
    TagOperations: '/task/person/tagOperations',
  },
  Team: { List: 'auth/company/list' },
  Contacts: {
    List: 'task/person/getContacts',
    Search: 'task/person/searchContacts',
    Info: 'task/person/userInfo',
  },
  Auth: {
    Password: 'auth/person/login/password',
    WXLogin: 'auth/wechat/miniprogram/login',
    PhoneCode: 'auth/person/login/phonecode',
    BaseInfo: 'auth/account/baseInfo',
    PasswordCode: 'auth/code',
    CheckCode: 'auth/account/checkcoderesetpassword',
    SetPassword: 'auth/account/resetpassworddirect',
    WechatAuth: 'auth/wechat/oauth2/authorize/url/base',
    WechatAuthLogin: 'auth/wechat/oauth2/login',
    WechatJsApiConfig: 'auth/wechat/sdk/get/js/config',
    LogOut: 'auth/person/logout',
    Register: 'auth/person/register',
    AuthBindPhone: '/auth/account/checkfirst',
    CookieTokenLogin: '/auth/person/login/getCookieTokenUrl',
    TryJoinTeam: 'auth/join/tryjointeam',
    ApplyTeaminfo: 'auth/join/teaminfo',
    ApplyJoinTeam: 'auth/join/team',
  },
  My: {
    Info: 'auth/account/baseInfo',
    getPushStatus: 'task/person/getRemindPush',
    changePushStatus: 'task/person/changeRemindPush',
    TeamList: 'auth/company/list',
  },
  UserInfo: {
    ChangePicture: 'auth/account/setavatarurl',
    ChangeName: 'auth/account/changename',
  },
  ChangePhoneNumber: {
    BindByWeixin: 'auth/account/bindphone',
    SendCode: 'auth/common/validatecode',
    BindPhone: 'auth/account/bindphone',
  },
  TeamList: {
    GetTeamMembers: 'auth/member/task/list',
    GetBossList: 'auth/member/bosslist',
  },
  MindMap: {
    TreeList: 'task/api/treeTasks',
    Rename: 'task/api/renameTask',
    ChangeStatus: 'task/api/editTaskStatus',
    TaskChildren: 'task/api/listChildTasks',
    AddTaskChild: 'task/api/addTask',
    DeleteTask: 'task/api/deleteTask',
    ChangeParent: 'task/api/changeParentTask',
    ChangeChildTaskOrder: 'task/api/setChildTaskSort',
  },
  Message: {
    List: 'task/api/getMessageInfoList',
    StickTask: 'task/person/stickTask',
    CancelStickTask: 'task/person/cancelStickTask',
    RemindTask: 'task/person/remindTask',
    CancelRemindTask: 'task/person/cancelRemindTask',
    StickSysMessage: 'task/person/stickSysMessage',
    CancelStickSysMessage: 'task/person/cancelStickSysMessage',
    RemindSysMessage: 'task/person/remindSysMessage',
    CancelRemindSysMessage: 'task/person/cancelRemindSysMessage',
  },
  TabBar: { GetMessageUnreadCnt: 'task/api/getMessageUnreadCnt' },
  Cookie: { setAppCookie: 'task/api/cookie' },
  Feedback: { SubmitFeedback: 'api/suggest/submit' },
  Pictures: { UploadPictures: 'api/task/uploadPictures' },
  PrincipalInvitation: {
    List: 'task/api/listPrincipalInvitation',
    Accept: 'task/api/acceptTask',
    Refuse: 'task/api/refuseTask',
  },
  Template: { AddChance: 'push/wechat/mina_tm/add/chance' },
} as const;

type Paths = typeof paths;

/** The endpoint table: read-only; a host key gives a host, an area gives paths by key. */
export const ApiUrls: Readonly<ApiHosts> & Paths = Object.freeze({
  get Host() {
    return hosts.Host;
  },
  get PushHost() {
    return hosts.PushHost;
  },
  get CommentHost() {
    return hosts.CommentHost;
  },
  get AuthHost() {
    return hosts.AuthHost;
  },
  get FileHost() {
    return hosts.FileHost;
  },
  ...paths,
});

/** host + "/" + path: the address of one request. */
export const apiUrl = (host: ApiHostKey, path: string): string => `${hosts[host]}/${path}`;

/** Whether an address is an http(s) address on one of the five hosts (redirects from the service). */
export function isServiceAddress(address: string): boolean {
  let target: URL;
  try {
    target = new URL(address);
  } catch {
    return false;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  return Object.values(hosts).some((host) => {
    try {
      return host !== '' && new URL(host).origin === target.origin;
    } catch {
      return false;
    }
  });
}
