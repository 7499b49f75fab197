// The bridge of the Android app: 25 operations forwarded to the host's plugins, each through
// the host-call gate of the Android family.
import type { PageName } from '../appHistory';
import { reportDebug } from '../errorReport';
import { isRecord } from '../../state/safeJson';
import {
  Bridge,
  withShareDefaults,
  type AnswerCallback,
  type CountEvent,
  type OtherAppKey,
  type ShareInfo,
  type TaskClock,
  type TaskClockProperty,
} from './Bridge';
import type { AndroidPlugins } from './androidPlugins';
import type { HostGate } from './IosBridge';

/**
 * A picture answer is JSON text of the expected shape: it reaches the callback parsed. An empty
 * answer calls nothing; any other answer is reported and ignored.
 */
export function jsonAnswer(callback: AnswerCallback, accept: (value: unknown) => boolean, what: string) {
  return (answer?: unknown): void => {
    if (typeof callback !== 'function' || answer === '' || answer === undefined || answer === null) return;
    let value: unknown;
    try {
      value = typeof answer === 'string' ? JSON.parse(answer) : undefined;
    } catch {
      value = undefined;
    }
    if (value === undefined || !accept(value)) {
      reportDebug('unexpected host answer', { what, answer: typeof answer === 'string' ? answer.slice(0, 200) : typeof answer });
      return;
    }
    callback(value);
  };
}

export class AndroidBridge extends Bridge {
  constructor(
    private readonly gate: HostGate,
    private readonly plugins: AndroidPlugins,
  ) {
    super();
  }

  override appShare(info: ShareInfo): void {
    const s = withShareDefaults(info);
    this.gate(() => this.plugins.sharePlugin.share([s.type, s.url, s.title, s.desc, '']));
  }
  override appLogin(): void {
    this.gate(() => this.plugins.loginPlugin.login());
  }
  /**
   * The host gets ready for the sign-out and answers; when it reports a failure the report goes
   * to the error collector and the sign-out goes on all the same (the user asked for it). The
   * sign-out starts once, whatever the host answers.
   */
  override appBeforeLogout(callback: () => void): void {
    let started = false;
    const signOut = () => {
      if (started || typeof callback !== 'function') return;
      started = true;
      callback();
    };
    const failed = (answer?: unknown) => {
      reportDebug('host beforeLogout failed', typeof answer === 'string' ? answer.slice(0, 200) : answer ?? null);
      signOut();
    };
    this.gate(() => this.plugins.loginPlugin.beforeLogout(signOut, failed));
  }
  override appLogout(): void {
    this.gate(() => this.plugins.loginPlugin.logout());
  }
  override appNotifyPageLoadFinish(): void {
    this.gate(() => this.plugins.controlPagePlugin.notifyPageLoadFinished());
  }
  override createTask(): void {
    this.gate(() => this.plugins.keyboardPlugin.createTaskKeyboard());
  }
  override appBindPhone(url: string): void {
    this.gate(() => this.plugins.loginPlugin.bindPhone([url]));
  }
  override appBackToGuidePage(): void {
    this.gate(() => this.plugins.controlPagePlugin.backToLoginGuidePage());
  }
  override appOpenBrowser(url: string): void {
    this.gate(() => this.plugins.controlPagePlugin.openUrlInBrowser([url]));
  }
  override appUpdateBadge(count: number): void {
    this.gate(() => this.plugins.unreadPlugin.update([count]));
  }
  override appUploadAvatarByCamera(callback: AnswerCallback): void {
    this.gate(() => this.plugins.mediaPlugin.uploadAvatarByCamera([true], callback));
  }
  override appUploadAvatarByAlbum(callback: AnswerCallback): void {
    this.gate(() => this.plugins.mediaPlugin.uploadAvatarByGallery([true], callback));
  }
  override appGotoStoreCooment(): void {
    this.gate(() => this.plugins.toolsPlugin.gotoAppMarket());
  }
  override appGotoOtherApp(app: OtherAppKey): void {
    this.gate(() => this.plugins.toolsPlugin.gotoRuvoApp([app === 'dorovo' ? 0 : 1]));
  }
  override appSubmitJsError(report: string): void {
    this.gate(() => this.plugins.toolsPlugin.collectJsError([report]));
  }
  override pageStart(page: PageName): void {
    this.gate(() => this.plugins.toolsPlugin.onPageStart([page.name]));
  }
  override pageEnd(page: PageName): void {
    this.gate(() => this.plugins.toolsPlugin.onPageEnd([page.name]));
  }
  override countEvent(event: CountEvent): void {
    this.gate(() => this.plugins.toolsPlugin.countEvent([event.event_id]));
  }
  override appSelectCommentPicsByAlbum(count: number, callback: AnswerCallback): void {
    this.gate(() => this.plugins.mediaPlugin.openGallery([count], jsonAnswer(callback, Array.isArray, 'openGallery')));
  }
  override appSelectCommentPicsByCamera(callback: AnswerCallback): void {
    this.gate(() => this.plugins.mediaPlugin.openCamera([], jsonAnswer(callback, isRecord, 'openCamera')));
  }
  override appViewCommentPics(pictures: unknown[], index: number, isLocal: 0 | 1): void {
    this.gate(() => this.plugins.mediaPlugin.browsePictures([pictures, index, isLocal]));
  }
  override appSetClock(passportId: TaskClock['passportId'], taskId: string, time: number, taskProperty: TaskClockProperty): void {
    this.gate(() => this.plugins.alarmPlugin.appSetClock([passportId, taskId, time, taskProperty]));
  }
  override appCancelClock(passportId: TaskClock['passportId'], taskId: string): void {
    this.gate(() => this.plugins.alarmPlugin.appCancelClock([passportId, taskId]));
  }
  override appChangeTaskProperty(first: unknown, second: unknown, third: unknown): void {
    this.gate(() => this.plugins.alarmPlugin.appChangeTaskProperty([first, second, third]));
  }
  override appFullReplaceClock(clocks: TaskClock[]): void {
    this.gate(() => this.plugins.alarmPlugin.appFullReplaceClock([clocks]));
  }
}
