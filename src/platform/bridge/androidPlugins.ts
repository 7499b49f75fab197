// The Android host's eleven plugins. Each operation is one call of the host's plugin bridge
// with a success callback, a failure callback, the native service, the action (the operation's
// own name) and an argument array.
import { reportMissingHost, type HostCallback, type HostWindow, type PluginExec } from './hostWindow';

type Exec = (success: HostCallback | undefined, failure: HostCallback | undefined, service: string, action: string, args: unknown[]) => void;

/** The plugin bridge of the page's host; a missing bridge is reported once and the call dropped. */
export const hostExec =
  (host: () => HostWindow): Exec =>
  (success, failure, service, action, args) => {
    const bridge = host().cordova;
    const exec: PluginExec | undefined = bridge?.exec;
    if (typeof exec !== 'function') {
      reportMissingHost('cordova.exec');
      return;
    }
    exec.call(bridge, success, failure, service, action, args);
  };

/** The default shape: (argument array, success, failure). */
type DefaultOp = (args?: unknown[], success?: HostCallback, failure?: HostCallback) => void;
/** The sign-in shape: (success, failure, argument array). */
type CallbacksFirstOp = (success?: HostCallback, failure?: HostCallback, args?: unknown[]) => void;
/** No arguments, no callbacks: an empty array is always sent. */
type BareOp = () => void;

function defaultOps<K extends string>(exec: Exec, service: string, names: readonly K[]): Record<K, DefaultOp> {
  const ops = {} as Record<K, DefaultOp>;
  for (const name of names) ops[name] = (args = [], success, failure) => exec(success, failure, service, name, args);
  return ops;
}

export interface AndroidPlugins {
  alarmPlugin: Record<'appSetClock' | 'appCancelClock' | 'appChangeTaskProperty' | 'appFullReplaceClock', DefaultOp>;
  uploadFilePlugin: Record<'uploadFile', DefaultOp>;
  invokeJsPlugin: { invokeJs(onAnswer?: (text: string) => void): void };
  keyboardPlugin: Record<'createTaskKeyboard', DefaultOp>;
  loginPlugin: Record<'login' | 'beforeLogout' | 'logout', CallbacksFirstOp> & Record<'bindPhone', DefaultOp>;
  mediaPlugin: Record<
    | 'openCamera'
    | 'openGallery'
    | 'openFileBrowser'
    | 'uploadAvatarByCamera'
    | 'uploadAvatarByGallery'
    | 'takeVideo'
    | 'uploadVideo'
    | 'downloadFile'
    | 'browsePictures',
    DefaultOp
  >;
  controlPagePlugin: Record<'backToLoginGuidePage' | 'notifyPageLoadFinished', BareOp> & Record<'openNewPage' | 'openUrlInBrowser', DefaultOp>;
  sharePlugin: Record<'share', DefaultOp>;
  toolsPlugin: Record<
    'showSelector' | 'deleteCache' | 'checkUpdate' | 'gotoAppMarket' | 'collectJsError' | 'gotoRuvoApp' | 'onPageStart' | 'onPageEnd' | 'countEvent',
    DefaultOp
  >;
  unreadPlugin: { update(args?: unknown[]): void };
  updateCookiePlugin: Record<'updateCookie', DefaultOp>;
}

/** The plugin ids under which the host registers each plugin module. */
export const androidPluginIds: Record<keyof AndroidPlugins, string> = {
  alarmPlugin: 'ruvo-plugin-alarm.alarmPlugin',
  uploadFilePlugin: 'ruvo-plugin-file.uploadFilePlugin',
  invokeJsPlugin: 'ruvo-plugin-invokejs.invokeJsPlugin',
  keyboardPlugin: 'ruvo-plugin-keyboard.keyboardPlugin',
  loginPlugin: 'ruvo-plugin-login.loginPlugin',
  mediaPlugin: 'ruvo-plugin-media.mediaPlugin',
  controlPagePlugin: 'ruvo-plugin-page.controlPagePlugin',
  sharePlugin: 'ruvo-plugin-share.sharePlugin',
  toolsPlugin: 'ruvo-plugin-tools.toolsPlugin',
  unreadPlugin: 'ruvo-plugin-unread.unreadPlugin',
  updateCookiePlugin: 'ruvo-plugin-updatecookie.updateCookiePlugin',
};

/**
 * The plugins over one plugin bridge. `whenHostReady` runs its callback once the host platform
 * is ready (the invoke-script plugin waits for it).
 */
export function makeAndroidPlugins(exec: Exec, whenHostReady: (run: () => void) => void): AndroidPlugins {
  const callbacksFirst = (service: string, name: string): CallbacksFirstOp => (success, failure, args = []) =>
    exec(success, failure, service, name, args);
  const bare = (service: string, name: string): BareOp => () => exec(undefined, undefined, service, name, []);
  return {
    alarmPlugin: defaultOps(exec, 'AlarmPlugin', ['appSetClock', 'appCancelClock', 'appChangeTaskProperty', 'appFullReplaceClock']),
    uploadFilePlugin: defaultOps(exec, 'UploadFilePlugin', ['uploadFile']),
    invokeJsPlugin: {
      // The host's answer is kept as text and handed on as data; it is never run as script.
      invokeJs(onAnswer) {
        whenHostReady(() =>
          exec(
            (answer) => {
              if (typeof onAnswer === 'function') onAnswer(typeof answer === 'string' ? answer : '');
            },
            () => undefined,
            'InvokeJsPlugin',
            'invokeJs',
            [],
          ),
        );
      },
    },
    keyboardPlugin: defaultOps(exec, 'KeyboardPlugin', ['createTaskKeyboard']),
    loginPlugin: {
      login: callbacksFirst('LoginPlugin', 'login'),
      beforeLogout: callbacksFirst('LoginPlugin', 'beforeLogout'),
      logout: callbacksFirst('LoginPlugin', 'logout'),
      ...defaultOps(exec, 'LoginPlugin', ['bindPhone']),
    },
    mediaPlugin: defaultOps(exec, 'MediaPlugin', [
      'openCamera',
      'openGallery',
      'openFileBrowser',
      'uploadAvatarByCamera',
      'uploadAvatarByGallery',
      'takeVideo',
      'uploadVideo',
      'downloadFile',
      'browsePictures',
    ]),
    controlPagePlugin: {
      backToLoginGuidePage: bare('ControlPagePlugin', 'backToLoginGuidePage'),
      notifyPageLoadFinished: bare('ControlPagePlugin', 'notifyPageLoadFinished'),
      ...defaultOps(exec, 'ControlPagePlugin', ['openNewPage', 'openUrlInBrowser']),
    },
    sharePlugin: defaultOps(exec, 'SharePlugin', ['share']),
    toolsPlugin: defaultOps(exec, 'ToolsPlugin', [
      'showSelector',
      'deleteCache',
      'checkUpdate',
      'gotoAppMarket',
      'collectJsError',
      'gotoRuvoApp',
      'onPageStart',
      'onPageEnd',
      'countEvent',
    ]),
    unreadPlugin: { update: (args = []) => exec(undefined, undefined, 'UnreadPlugin', 'update', args) },
    updateCookiePlugin: defaultOps(exec, 'UpdateCookiePlugin', ['updateCookie']),
  };
}
