// The one bridge of the page, chosen when the app loads: the iOS bridge in the iOS app, the
// Android bridge in the Android app, the plain (do-nothing) bridge in every browser. Its error
// reports go to the host's collector (in a browser, to the debugging log).
import { clientEnv, type ClientEnv } from '../clientEnv';
import { setReportSink } from '../errorReport';
import { AndroidBridge } from './AndroidBridge';
import { Bridge } from './Bridge';
import { IosBridge } from './IosBridge';
import { hostExec, makeAndroidPlugins, type AndroidPlugins } from './androidPlugins';
import { familyGate, makeHostCallQueue, type HostCallQueue } from './hostCallQueue';
import { pageWindow, type HostWindow } from './hostWindow';

export interface PageBridge {
  bridge: Bridge;
  queue: HostCallQueue;
  plugins: AndroidPlugins;
}

/**
 * Builds the bridge for one environment: `host` gives the window members of the host at call
 * time, `events` carries the host's "deviceready" and "resume" events.
 */
export function makePageBridge(env: ClientEnv, host: () => HostWindow, events: EventTarget | undefined): PageBridge {
  const queue = makeHostCallQueue(events, () => host().hotUpdatePlugin?.sync?.());
  const plugins = makeAndroidPlugins(hostExec(host), (run) => queue.whenDeviceReady(run));
  const iosNativeCalls = familyGate(queue, env.isIOS);
  const androidNativeCalls = familyGate(queue, env.isAndroid);
  let bridge: Bridge;
  if (env.isNative() && env.isIOS()) bridge = new IosBridge(iosNativeCalls, host);
  else if (env.isNative() && env.isAndroid()) bridge = new AndroidBridge(androidNativeCalls, plugins);
  else bridge = new Bridge();
  if (!(bridge instanceof Bridge)) console.error('bridgeProxy should extend Bridge class. ');
  return { bridge, queue, plugins };
}

/** Hands every error report to the bridge; a report raised while one is being handed on goes to the log. */
export function installReportSink(bridge: Bridge): void {
  let busy = false;
  setReportSink((text) => {
    if (busy) {
      console.error('[error report]', text);
      return;
    }
    busy = true;
    try {
      bridge.appSubmitJsError(text);
    } finally {
      busy = false;
    }
  });
}

const page = makePageBridge(clientEnv, pageWindow, typeof document === 'undefined' ? undefined : document);

export const bridgeProxy: Bridge = page.bridge;

installReportSink(bridgeProxy);
