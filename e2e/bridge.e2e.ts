// The bridge as a page loads it, with the host simulator playing the iOS and the Android app.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openBrowser } from './harness';
import { hostSimulatorScript, pageScript } from './pageScript';
import { startReplyServer, type ReplyServer } from '../src/testing/replyServer';
import type { HostCall } from '../src/testing/hostSimulator';
import { androidAppUserAgent, browserUserAgent, iosAppUserAgent } from '../src/testing/userAgents';

let server: ReplyServer;
let simulator: string;

beforeAll(async () => {
  server = await startReplyServer();
  simulator = await hostSimulatorScript();
  server.page('/bridge.js', 'text/javascript', await pageScript('src/testing/bridgeProbe.ts'));
  server.page('/bridge.html', 'text/html', '<!doctype html><html><body><script src="/bridge.js"></script></body></html>');
});
afterAll(() => server?.close());

type PageWindow = {
  bridgeProbe: { kind: string; bridge: Record<string, (...a: unknown[]) => void>; reportDebug: (e: string, v: unknown) => void };
  hostSimulator: { calls: HostCall[]; fireDeviceReady(): void };
};

// Each row gives a user agent, the bridge kind expected for it and the host calls in order. The
// test makes three calls itself and hotUpdate.sync arrives ahead of them, so an app host sees 1 +
// 3 names, while the plain browser bridge passes none of the three on.
test.each([
  [iosAppUserAgent, 'IosBridge', ['hotUpdate.sync', 'RUzaviz.appNotifyPageLoadFinish', 'RUzaviz.beginLogPageView', 'RUzaviz.appSubmitJsError']],
  [androidAppUserAgent, 'AndroidBridge', ['hotUpdate.sync', 'ControlPagePlugin.notifyPageLoadFinished', 'ToolsPlugin.onPageStart', 'ToolsPlugin.collectJsError']],
  [browserUserAgent, 'Bridge', ['hotUpdate.sync']],
])('%s: calls wait for device-ready, then reach the host in order', async (userAgent, kind, expected) => {
  const session = await openBrowser({ userAgent });
  try {
    // Has to be registered before goto, so that the simulated host exists when /bridge.js runs.
    await session.page.addInitScript(simulator);
    await session.page.goto(`${server.base}/bridge.html`);
    await session.page.waitForFunction(() => 'bridgeProbe' in window);
    // One synchronous evaluate keeps other page code from running between the calls, the count and
    // the device-ready signal. Held-back calls must be delivered within fireDeviceReady to appear
    // in the result.
    const result = await session.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.bridgeProbe.bridge.appNotifyPageLoadFinish();
      w.bridgeProbe.bridge.pageStart({ name: '/taskList' });
      w.bridgeProbe.reportDebug('probe', { session_key: 'never-seen', ok: 1 });
      const before = w.hostSimulator.calls.length;
      w.hostSimulator.fireDeviceReady();
      return { kind: w.bridgeProbe.kind, before, calls: w.hostSimulator.calls };
    });
    expect(result.kind).toBe(kind);
    expect(result.before).toBe(0);
    expect(result.calls.map((c) => c.name)).toEqual(expected);
    // The session_key value given to reportDebug must not reach the host in any argument.
    expect(JSON.stringify(result.calls)).not.toContain('never-seen');
    // The debug report is made last, so its event name belongs in the last call; the browser row
    // has only hotUpdate.sync.
    if (kind !== 'Bridge') expect(JSON.stringify(result.calls.at(-1)?.args)).toContain('probe');
  } finally {
    await session.close();
  }
});
