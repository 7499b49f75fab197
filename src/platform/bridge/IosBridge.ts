// The bridge of the iOS app: 34 operations forwarded to the host object RUzaviz, each through
// the host-call gate of the iOS family.
import type { PageName } from '../appHistory';
import {
  Bridge,
  withShareDefaults,
  type AnswerCallback,
  type CountEvent,
  type NativeSessionCookie,
  type OtherAppKey,
  type ShareInfo,
  type TaskClock,
  type TaskClockProperty,
} from './Bridge';
import type { HostCall } from './hostCallQueue';
import { reportMissingHost, type HostWindow } from './hostWindow';

/**
 * Takes the host call as a closure and gives nothing back. The gate decides whether the closure
 * runs at once, later or not at all, so no operation built on it can return a host result; answers
 * come through callbacks.
 */
export type HostGate = (call: HostCall) => void;

/**
 * Operations without an override here, namely taskDetailPageWillEnter, taskDetailPageDidOut and
 * appChangeTaskProperty, keep the empty forms of Bridge and never touch the gate. The bridge tests
 * count the overrides on this prototype, so adding or removing one changes their totals.
 */
export class IosBridge extends Bridge {
  /**
   * The host is passed as a function and looked up afresh for each call, so the bridge can be
   * built before the host object exists.
   */
  constructor(
    private readonly gate: HostGate,
    private readonly host: () => HostWindow,
  ) {
    super();
  }

  /** Queues one call of a RUzaviz method; a missing method is reported once and dropped. */
  private send(method: string, ...args: unknown[]): void {
    // The lookup sits inside the closure, so it sees the host as it is when the gate runs the
    // call, not when the operation was requested.
    this.gate(() => {
      const target = this.host().RUzaviz;
      // Optional chaining lets an absent host object and an absent method end in the same branch
      // below, as fn is undefined in both cases.
      const fn = target?.[method];
      if (typeof fn !== 'function') {
        reportMissingHost(`RUzaviz.${method}`);
        return;
      }
      // Applying with target keeps the host object as `this`, which a bare fn(...args) would lose.
      fn.apply(target, args);
    });
  }

  /** The host's answer goes straight to the caller's callback. */
  private answer(callback: AnswerCallback): AnswerCallback {
    // The type check runs when the host answers, so a caller that passed no function causes no
    // exception inside the host's own call.
    return (value) => {
      if (typeof callback === 'function') callback(value);
    };
  }

  override appShare(info: ShareInfo): void {
    const s = withShareDefaults(info);
    // The values travel as one array, so the host method gets a single parameter. With url 'u',
    // title 't' and an empty desc, the call is share([1, 'u', 't', '【柚麦任务】', '']).
    this.send('share', [s.type, s.url, s.title, s.desc, '']);
  }
  override appLogin(): void {
    this.send('login');
  }
  override appBeforeLogout(callback: () => void): void {
    // Here the callback is the first and only parameter, with no argument array before it and no
    // wrapper from answer.
    this.send('appBeforeLogout', callback);
  }
  override appLogout(): void {
    this.send('logout');
  }
  override appNotifyPageLoadFinish(): void {
    this.send('appNotifyPageLoadFinish');
  }
  override taskListPageWillEnter(): void {
    this.send('taskListPageWillEnter');
  }
  override taskListPageDidOut(): void {
    this.send('taskListPageDidOut');
  }
  override createTask(): void {
    this.send('createTask');
  }
  override commentPageWillEnter(): void {
    this.send('commentPageWillEnter');
  }
  override commentPageDidOut(): void {
    this.send('commentPageDidOut');
  }
  override subTaskPageWillEnter(): void {
    this.send('subTaskPageWillEnter');
  }
  override subTaskPageDidOut(): void {
    this.send('subTaskPageDidOut');
  }
  override appBindPhone(url: string): void {
    this.send('bindPhone', [url]);
  }
  override appBackToGuidePage(): void {
    this.send('backToGuidePage');
  }
  override appOpenBrowser(url: string): void {
    this.send('openSafari', [url]);
  }
  override appUpdateBadge(count: number): void {
    this.send('updateIconBadgeNumber', [count]);
  }
  override appUploadAvatarByCamera(callback: AnswerCallback): void {
    // Camera and album share one host method; the number in the array tells them apart, 0 for the
    // camera and 1 for the album.
    this.send('uploadPhoto', [0], this.answer(callback));
  }
  override appUploadAvatarByAlbum(callback: AnswerCallback): void {
    this.send('uploadPhoto', [1], this.answer(callback));
  }
  override appUpdateCookie(cookie: NativeSessionCookie): void {
    this.send('appUpdateCookie', [cookie]);
  }
  override appAsyncGetCookie(callback: AnswerCallback): void {
    // The empty array holds the first parameter's place, so the callback stays second as in the
    // other answering calls.
    this.send('appAsyncGetCookie', [], this.answer(callback));
  }
  override appGotoStoreCooment(): void {
    this.send('openAppCommentView');
  }
  override appGotoOtherApp(app: OtherAppKey): void {
    this.send('appGotoOtherApp', [app]);
  }
  override appSubmitJsError(report: string): void {
    this.send('appSubmitJsError', [report]);
  }
  override pageStart(page: PageName): void {
    // Only the name crosses to the host: { name: 'task/detail', task_id: '5' } is sent as
    // ['task/detail'].
    this.send('beginLogPageView', [page.name]);
  }
  override pageEnd(page: PageName): void {
    this.send('endLogPageView', [page.name]);
  }
  override countEvent(event: CountEvent): void {
    this.send('countEvent', [event.event_id]);
  }
  override appSelectCommentPicsByAlbum(count: number, callback: AnswerCallback): void {
    this.send('appSelectCommentPicsByAlbum', [count], this.answer(callback));
  }
  override appSelectCommentPicsByCamera(callback: AnswerCallback): void {
    this.send('appSelectCommentPicsByCamera', [], this.answer(callback));
  }
  override appViewCommentPics(pictures: unknown[], index: number, isLocal: 0 | 1): void {
    this.send('appViewCommentPics', [pictures, index, isLocal]);
  }
  override appSetClock(passportId: TaskClock['passportId'], taskId: string, time: number, taskProperty: TaskClockProperty): void {
    this.send('appSetClock', [passportId, taskId, time, taskProperty]);
  }
  override appCancelClock(passportId: TaskClock['passportId'], taskId: string): void {
    this.send('appCancelClock', [passportId, taskId]);
  }
  override appFullReplaceClock(clocks: TaskClock[]): void {
    // The list is wrapped once more, so one clock arrives as [[clock]]: an argument array whose
    // first element is the whole list.
    this.send('appFullReplaceClock', [clocks]);
  }
  override appTaskPageSlideUp(): void {
    this.send('appTaskPageSlideUp');
  }
  override appTaskPageSlideDown(): void {
    this.send('appTaskPageSlideDown');
  }
}
