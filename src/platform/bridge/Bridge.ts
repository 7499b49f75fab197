// The native host interface: 37 operations that do nothing in a browser. The iOS and Android
// bridges forward some of them to their host; the rest keep these empty forms.
import type { PageName, PageReporter } from '../appHistory';

export interface ShareInfo {
  type?: number;
  url: string;
  title: string;
  desc?: string;
}

export const defaultShareType = 1;
export const defaultShareDesc = '【柚麦任务】';

/** The share info with its defaults filled: type 1, and the app's name for an empty desc. */
export const withShareDefaults = (info: ShareInfo): Required<ShareInfo> => ({
  type: info.type ?? defaultShareType,
  url: info.url,
  title: info.title,
  desc: info.desc ? info.desc : defaultShareDesc,
});

/** The session handed to the host after a sign-in. */
export interface NativeSessionCookie {
  passport_id: number | string;
  session_key: string;
  login_way: number | string;
}

export interface TaskClockProperty {
  name: string;
}

export interface TaskClock {
  taskId: string;
  passportId: number | string;
  time: number;
  taskProperty: TaskClockProperty;
}

/** The sibling apps: the cloud disk and the office app. */
export type OtherAppKey = 'dorovo' | 'vivarad';

export interface CountEvent {
  event_id: string;
}

export type AnswerCallback<T = unknown> = (answer: T) => void;

export class Bridge implements PageReporter {
  appShare(_info: ShareInfo): void {}
  appLogin(): void {}
  appBeforeLogout(_callback: () => void): void {}
  appLogout(): void {}
  appNotifyPageLoadFinish(): void {}
  taskListPageWillEnter(): void {}
  taskListPageDidOut(): void {}
  createTask(): void {}
  commentPageWillEnter(): void {}
  commentPageDidOut(): void {}
  taskDetailPageWillEnter(): void {}
  taskDetailPageDidOut(): void {}
  subTaskPageWillEnter(): void {}
  subTaskPageDidOut(): void {}
  appBindPhone(_url: string): void {}
  appBackToGuidePage(): void {}
  appOpenBrowser(_url: string): void {}
  appUpdateBadge(_count: number): void {}
  appUploadAvatarByCamera(_callback: AnswerCallback): void {}
  appUploadAvatarByAlbum(_callback: AnswerCallback): void {}
  appUpdateCookie(_cookie: NativeSessionCookie): void {}
  appAsyncGetCookie(_callback: AnswerCallback): void {}
  appGotoStoreCooment(): void {}
  appGotoOtherApp(_app: OtherAppKey): void {}
  /** In a browser the report only reaches the debugging log. */
  appSubmitJsError(report: string): void {
    console.info('[appSubmitJsError]', report);
  }
  pageStart(_page: PageName): void {}
  pageEnd(_page: PageName): void {}
  countEvent(_event: CountEvent): void {}
  appSelectCommentPicsByAlbum(_count: number, _callback: AnswerCallback): void {}
  appSelectCommentPicsByCamera(_callback: AnswerCallback): void {}
  appViewCommentPics(_pictures: unknown[], _index: number, _isLocal: 0 | 1): void {}
  appSetClock(_passportId: TaskClock['passportId'], _taskId: string, _time: number, _taskProperty: TaskClockProperty): void {}
  appCancelClock(_passportId: TaskClock['passportId'], _taskId: string): void {}
  appChangeTaskProperty(_first: unknown, _second: unknown, _third: unknown, _fourth: unknown): void {}
  appFullReplaceClock(_clocks: TaskClock[]): void {}
  appTaskPageSlideUp(): void {}
  appTaskPageSlideDown(): void {}
}

/** The 37 operations in slot order. */
export const bridgeOperations = [
  'appShare',
  'appLogin',
  'appBeforeLogout',
  'appLogout',
  'appNotifyPageLoadFinish',
  'taskListPageWillEnter',
  'taskListPageDidOut',
  'createTask',
  'commentPageWillEnter',
  'commentPageDidOut',
  'taskDetailPageWillEnter',
  'taskDetailPageDidOut',
  'subTaskPageWillEnter',
  'subTaskPageDidOut',
  'appBindPhone',
  'appBackToGuidePage',
  'appOpenBrowser',
  'appUpdateBadge',
  'appUploadAvatarByCamera',
  'appUploadAvatarByAlbum',
  'appUpdateCookie',
  'appAsyncGetCookie',
  'appGotoStoreCooment',
  'appGotoOtherApp',
  'appSubmitJsError',
  'pageStart',
  'pageEnd',
  'countEvent',
  'appSelectCommentPicsByAlbum',
  'appSelectCommentPicsByCamera',
  'appViewCommentPics',
  'appSetClock',
  'appCancelClock',
  'appChangeTaskProperty',
  'appFullReplaceClock',
  'appTaskPageSlideUp',
  'appTaskPageSlideDown',
] as const satisfies ReadonlyArray<keyof Bridge>;
