// A stand-in for the phone hosts, for tests only (never imported by app code): a scripted iOS
// host object RUzaviz, a scripted Android plugin bridge, a scripted hostFetch and the host's
// device-ready and resume events. Every call is recorded; answers are what the test sets.
import type { HostCallback, HostFetchResponse, HostWindow, RUzavizHost } from '../platform/bridge/hostWindow';

/** The methods of the iOS host object. */
export const ruzavizMethods = [
  'share',
  'login',
  'appBeforeLogout',
  'logout',
  'appNotifyPageLoadFinish',
  'taskListPageWillEnter',
  'taskListPageDidOut',
  'createTask',
  'commentPageWillEnter',
  'commentPageDidOut',
  'subTaskPageWillEnter',
  'subTaskPageDidOut',
  'bindPhone',
  'backToGuidePage',
  'openSafari',
  'updateIconBadgeNumber',
  'uploadPhoto',
  'appUpdateCookie',
  'appAsyncGetCookie',
  'openAppCommentView',
  'appGotoOtherApp',
  'appSubmitJsError',
  'beginLogPageView',
  'endLogPageView',
  'countEvent',
  'appSelectCommentPicsByAlbum',
  'appSelectCommentPicsByCamera',
  'appViewCommentPics',
  'appSetClock',
  'appCancelClock',
  'appFullReplaceClock',
  'appTaskPageSlideUp',
  'appTaskPageSlideDown',
] as const;

export interface HostCall {
  /** "RUzaviz.share", "SharePlugin.share", "hostFetch", "hotUpdate.sync". */
  name: string;
  args: unknown[];
  /** Whether the call came with a success callback (or an iOS answer callback). */
  hasCallback: boolean;
  hasFailureCallback?: boolean;
}

/** A scripted answer: a value handed to the success callback, or a function of the call's args. */
export type ScriptedAnswer = unknown | ((args: unknown[]) => unknown);

export interface HostFetchScript {
  (url: string, options: RequestInit): Promise<{ status: number; body: string }> | { status: number; body: string };
}

export interface HostSimulatorOptions {
  /** iOS methods the host does not have. */
  withoutMethods?: string[];
  /** Leaves out the plugin bridge (an Android host that did not inject it). */
  withoutPluginBridge?: boolean;
  /** How hostFetch answers; by default it forwards to the page's fetch. */
  hostFetch?: HostFetchScript;
  /** Where "deviceready" and "resume" are fired; a page passes its document. */
  events?: EventTarget;
}

export interface HostSimulator {
  /** The members a host puts on the window. */
  window: HostWindow;
  /** Receives "deviceready" and "resume". */
  events: EventTarget;
  calls: HostCall[];
  /** Calls whose name is given (or starts with it when it ends with "."). */
  callsOf(name: string): HostCall[];
  /** The answer the host gives to a call with a callback ("RUzaviz.appAsyncGetCookie", "MediaPlugin.openGallery"). */
  answer(name: string, value: ScriptedAnswer): void;
  /** Makes a call throw when it reaches the host. */
  fail(name: string, message?: string): void;
  /** An Android plugin call the host answers through its failure callback, with this value. */
  refuse(name: string, value: unknown): void;
  fireDeviceReady(): void;
  fireResume(): void;
  /** Puts a file on the simulated phone: a fetch of its "file://" address answers these bytes. */
  putFile(address: string, base64: string, type: string): void;
  /** Puts the host's members on a real window (an end-to-end page) or on globalThis. */
  install(target?: Record<string, unknown>): () => void;
}

export function makeHostSimulator(options: HostSimulatorOptions = {}): HostSimulator {
  const calls: HostCall[] = [];
  const answers = new Map<string, ScriptedAnswer>();
  const failures = new Map<string, string>();
  const refusals = new Map<string, unknown>();
  const events = options.events ?? new EventTarget();
  const files = new Map<string, { base64: string; type: string }>();

  const hostAnswer = (name: string, args: unknown[]): { has: boolean; value?: unknown } => {
    if (!answers.has(name)) return { has: false };
    const script = answers.get(name);
    return { has: true, value: typeof script === 'function' ? (script as (a: unknown[]) => unknown)(args) : script };
  };

  const record = (call: HostCall) => {
    calls.push(call);
    const failure = failures.get(call.name);
    if (failure !== undefined) throw new Error(failure);
  };

  const RUzaviz: RUzavizHost = {};
  const missing = new Set(options.withoutMethods ?? []);
  for (const method of ruzavizMethods) {
    if (missing.has(method)) continue;
    RUzaviz[method] = (...args: unknown[]) => {
      const name = `RUzaviz.${method}`;
      const callback = args.find((a): a is HostCallback => typeof a === 'function');
      const data = args.filter((a) => typeof a !== 'function');
      record({ name, args: data, hasCallback: callback !== undefined });
      const scripted = hostAnswer(name, data);
      if (callback && scripted.has) callback(scripted.value);
    };
  }

  const exec = (success: HostCallback | undefined, failure: HostCallback | undefined, service: string, action: string, args: unknown[]) => {
    const name = `${service}.${action}`;
    record({ name, args, hasCallback: typeof success === 'function', hasFailureCallback: typeof failure === 'function' });
    if (refusals.has(name)) {
      if (typeof failure === 'function') failure(refusals.get(name));
      return;
    }
    const scripted = hostAnswer(name, args);
    if (typeof success === 'function' && scripted.has) success(scripted.value);
  };

  const hostFetch = async (url: string, init: RequestInit): Promise<HostFetchResponse> => {
    record({ name: 'hostFetch', args: [url, init], hasCallback: false });
    if (options.hostFetch) {
      const { status, body } = await options.hostFetch(url, init);
      return { status, text: async () => body };
    }
    const response = await fetch(url, init);
    return { status: response.status, text: () => response.text() };
  };

  const window: HostWindow = {
    RUzaviz,
    hostFetch,
    hotUpdatePlugin: { sync: () => record({ name: 'hotUpdate.sync', args: [], hasCallback: false }) },
  };
  if (!options.withoutPluginBridge) window.cordova = { exec };

  return {
    window,
    events,
    calls,
    callsOf: (name) => calls.filter((c) => (name.endsWith('.') ? c.name.startsWith(name) : c.name === name)),
    answer: (name, value) => void answers.set(name, value),
    fail: (name, message = `${name} failed in the host`) => void failures.set(name, message),
    refuse: (name, value) => void refusals.set(name, value),
    fireDeviceReady: () => void events.dispatchEvent(new Event('deviceready')),
    fireResume: () => void events.dispatchEvent(new Event('resume')),
    putFile: (address, base64, type) => void files.set(address, { base64, type }),
    install(target = globalThis as unknown as Record<string, unknown>) {
      const keys = Object.keys(window) as Array<keyof HostWindow>;
      const before = [...keys, 'fetch'].map((key) => [key, target[key]] as const);
      for (const key of keys) target[key] = window[key];
      // The phone's web view reads the picker's "file://" files; anything else goes to the network.
      const ownFetch = target.fetch as typeof fetch | undefined;
      if (ownFetch) {
        const pageFetch = ownFetch.bind(target);
        target.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
          const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
          if (!address.startsWith('file://')) return pageFetch(input, init);
          record({ name: 'file', args: [address], hasCallback: false });
          const file = files.get(address);
          if (!file) return Promise.resolve(new Response('', { status: 404 }));
          const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
          return Promise.resolve(new Response(bytes, { status: 200, headers: { 'content-type': file.type } }));
        };
      }
      return () => {
        for (const [key, value] of before) {
          if (value === undefined) delete target[key];
          else target[key] = value;
        }
      };
    },
  };
}
