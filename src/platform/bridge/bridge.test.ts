/*
 * Drives the bridges end to end through a simulated host, from the user agent that selects a
 * bridge to the calls the host records. Operations pass through a queue that holds them until
 * device-ready, so the tests fire that event first unless the waiting itself is under test. Host
 * answers and failures are arranged on the simulator beforehand and come back through the callers'
 * callbacks. Error reports go through one sink shared by the whole module, which several tests
 * replace while they run.
 */
import { describe, expect, test, vi } from 'vitest';
import { makeClientEnv } from '../clientEnv';
import { setReportSink, submitReport } from '../errorReport';
import { makeHostSimulator, type HostSimulatorOptions } from '../../testing/hostSimulator';
import { androidAppUserAgent, browserUserAgent, iosAppUserAgent } from '../../testing/userAgents';
import { AndroidBridge } from './AndroidBridge';
import { Bridge, bridgeOperations } from './Bridge';
import { IosBridge } from './IosBridge';
import { installReportSink, makePageBridge } from './bridgeProxy';
import { hostExec, makeAndroidPlugins } from './androidPlugins';
import { familyGate, makeHostCallQueue } from './hostCallQueue';

/**
 * Builds a new host and page bridge per call, so recorded calls and queued work don't carry over
 * between tests. The bridge gets the window through a function and the device events from the same
 * simulator.
 */
function pageFor(userAgent: string, options?: HostSimulatorOptions) {
  const host = makeHostSimulator(options);
  const page = makePageBridge(makeClientEnv(userAgent), () => host.window, host.events);
  return { host, ...page };
}

/** Collects the error reports sent while `run` runs. */
function reportsDuring(run: () => void): string[] {
  const reports: string[] = [];
  setReportSink((text) => reports.push(text));
  try {
    run();
  } finally {
    // The sink is shared state, so it is set back to the console even when run throws; otherwise
    // later reports would still land in this array.
    setReportSink((text) => console.error('[error report]', text));
  }
  return reports;
}

/**
 * getOwnPropertyNames sees just what the class itself declares, so operations inherited from
 * Bridge don't count as forwarded. The filter drops the constructor and helpers such as send and
 * answer, which aren't operations.
 */
const ownOps = (cls: { prototype: object }) =>
  Object.getOwnPropertyNames(cls.prototype).filter((name) => (bridgeOperations as readonly string[]).includes(name));

describe('choice of bridge', () => {
  test.each([
    [iosAppUserAgent, IosBridge],
    [androidAppUserAgent, AndroidBridge],
    [browserUserAgent, Bridge],
  ])('%s', (ua, cls) => {
    const { bridge } = pageFor(ua);
    // Comparing the constructor is stricter than instanceof, since an IosBridge is also an
    // instance of Bridge and would pass as the browser case.
    expect(bridge.constructor).toBe(cls);
  });

  test('the iOS bridge forwards 34 operations and the Android bridge 25; the rest stay empty', () => {
    expect(bridgeOperations).toHaveLength(37);
    expect(ownOps(IosBridge)).toHaveLength(34);
    // filter keeps the slot order of bridgeOperations, so this list must follow it too. The
    // numbers have to add up: 34 forwarded and 3 empty make 37, as do 25 and 12 for Android.
    expect(bridgeOperations.filter((op) => !ownOps(IosBridge).includes(op))).toEqual([
      'taskDetailPageWillEnter',
      'taskDetailPageDidOut',
      'appChangeTaskProperty',
    ]);
    expect(ownOps(AndroidBridge)).toHaveLength(25);
    expect(bridgeOperations.filter((op) => !ownOps(AndroidBridge).includes(op))).toEqual([
      'taskListPageWillEnter',
      'taskListPageDidOut',
      'commentPageWillEnter',
      'commentPageDidOut',
      'taskDetailPageWillEnter',
      'taskDetailPageDidOut',
      'subTaskPageWillEnter',
      'subTaskPageDidOut',
      'appUpdateCookie',
      'appAsyncGetCookie',
      'appTaskPageSlideUp',
      'appTaskPageSlideDown',
    ]);
  });
});

describe('in a browser', () => {
  test('every operation does nothing; an error report reaches the debugging log', () => {
    const { bridge, host } = pageFor(browserUserAgent);
    // Replacing console.info keeps the test output quiet and records the one operation that has an
    // effect in a browser.
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    host.fireDeviceReady();
    // The cast allows calling operations by name with one common set of arguments, whatever their
    // own signatures are.
    const callable = bridge as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const op of bridgeOperations) {
      // The first argument merges the fields that different operations read, such as url, title,
      // name and event_id, so one call shape serves the entire list.
      expect(callable[op]({ url: 'u', title: 't', name: 'n', event_id: 'e' }, () => undefined, 0, 0)).toBeUndefined();
    }
    // The synchronisation tied to device-ready is not a bridge operation, so it is left out before
    // checking that the host saw nothing.
    expect(host.calls.filter((c) => c.name !== 'hotUpdate.sync')).toEqual([]);
    expect(log).toHaveBeenCalledWith('[appSubmitJsError]', expect.objectContaining({ url: 'u' }));
  });
});

/**
 * Receives the bridge and a callback; rows whose operation takes no callback ignore the second
 * parameter.
 */
type Op = (b: Bridge, cb: (v: unknown) => void) => void;
const clock = { taskId: '7', passportId: 3, time: 100, taskProperty: { name: 'n' } };

// operation, the iOS host call, the Android plugin call
const forwarding: Array<[string, Op, [string, unknown[]] | null, [string, unknown[]] | null]> = [
  ['appShare defaults', (b) => b.appShare({ url: 'u', title: 't', desc: '' }), ['RUzaviz.share', [[1, 'u', 't', '【柚麦任务】', '']]], ['SharePlugin.share', [1, 'u', 't', '【柚麦任务】', '']]],
  ['appShare given', (b) => b.appShare({ type: 2, url: 'u', title: 't', desc: 'd' }), ['RUzaviz.share', [[2, 'u', 't', 'd', '']]], ['SharePlugin.share', [2, 'u', 't', 'd', '']]],
  ['appLogin', (b) => b.appLogin(), ['RUzaviz.login', []], ['LoginPlugin.login', []]],
  ['appLogout', (b) => b.appLogout(), ['RUzaviz.logout', []], ['LoginPlugin.logout', []]],
  ['appNotifyPageLoadFinish', (b) => b.appNotifyPageLoadFinish(), ['RUzaviz.appNotifyPageLoadFinish', []], ['ControlPagePlugin.notifyPageLoadFinished', []]],
  ['taskListPageWillEnter', (b) => b.taskListPageWillEnter(), ['RUzaviz.taskListPageWillEnter', []], null],
  ['taskDetailPageWillEnter', (b) => b.taskDetailPageWillEnter(), null, null],
  ['createTask', (b) => b.createTask(), ['RUzaviz.createTask', []], ['KeyboardPlugin.createTaskKeyboard', []]],
  ['appBindPhone', (b) => b.appBindPhone('http://h/bind'), ['RUzaviz.bindPhone', [['http://h/bind']]], ['LoginPlugin.bindPhone', ['http://h/bind']]],
  ['appBackToGuidePage', (b) => b.appBackToGuidePage(), ['RUzaviz.backToGuidePage', []], ['ControlPagePlugin.backToLoginGuidePage', []]],
  ['appOpenBrowser', (b) => b.appOpenBrowser('http://x'), ['RUzaviz.openSafari', [['http://x']]], ['ControlPagePlugin.openUrlInBrowser', ['http://x']]],
  ['appUpdateBadge', (b) => b.appUpdateBadge(4), ['RUzaviz.updateIconBadgeNumber', [[4]]], ['UnreadPlugin.update', [4]]],
  ['appUploadAvatarByCamera', (b, cb) => b.appUploadAvatarByCamera(cb), ['RUzaviz.uploadPhoto', [[0]]], ['MediaPlugin.uploadAvatarByCamera', [true]]],
  ['appUploadAvatarByAlbum', (b, cb) => b.appUploadAvatarByAlbum(cb), ['RUzaviz.uploadPhoto', [[1]]], ['MediaPlugin.uploadAvatarByGallery', [true]]],
  ['appUpdateCookie', (b) => b.appUpdateCookie({ passport_id: 1, session_key: 's', login_way: 2 }), ['RUzaviz.appUpdateCookie', [[{ passport_id: 1, session_key: 's', login_way: 2 }]]], null],
  ['appAsyncGetCookie', (b, cb) => b.appAsyncGetCookie(cb), ['RUzaviz.appAsyncGetCookie', [[]]], null],
  ['appGotoStoreCooment', (b) => b.appGotoStoreCooment(), ['RUzaviz.openAppCommentView', []], ['ToolsPlugin.gotoAppMarket', []]],
  ['appGotoOtherApp vivarad', (b) => b.appGotoOtherApp('vivarad'), ['RUzaviz.appGotoOtherApp', [['vivarad']]], ['ToolsPlugin.gotoRuvoApp', [1]]],
  ['appGotoOtherApp dorovo', (b) => b.appGotoOtherApp('dorovo'), ['RUzaviz.appGotoOtherApp', [['dorovo']]], ['ToolsPlugin.gotoRuvoApp', [0]]],
  ['appSubmitJsError', (b) => b.appSubmitJsError('{"a":1}'), ['RUzaviz.appSubmitJsError', [['{"a":1}']]], ['ToolsPlugin.collectJsError', ['{"a":1}']]],
  ['pageStart', (b) => b.pageStart({ name: 'task/detail', task_id: '5' }), ['RUzaviz.beginLogPageView', [['task/detail']]], ['ToolsPlugin.onPageStart', ['task/detail']]],
  ['pageEnd', (b) => b.pageEnd({ name: '/taskList' }), ['RUzaviz.endLogPageView', [['/taskList']]], ['ToolsPlugin.onPageEnd', ['/taskList']]],
  ['countEvent', (b) => b.countEvent({ event_id: 'CreateTask' }), ['RUzaviz.countEvent', [['CreateTask']]], ['ToolsPlugin.countEvent', ['CreateTask']]],
  ['appSelectCommentPicsByAlbum', (b, cb) => b.appSelectCommentPicsByAlbum(3, cb), ['RUzaviz.appSelectCommentPicsByAlbum', [[3]]], ['MediaPlugin.openGallery', [3]]],
  ['appSelectCommentPicsByCamera', (b, cb) => b.appSelectCommentPicsByCamera(cb), ['RUzaviz.appSelectCommentPicsByCamera', [[]]], ['MediaPlugin.openCamera', []]],
  ['appViewCommentPics', (b) => b.appViewCommentPics(['a'], 0, 1), ['RUzaviz.appViewCommentPics', [[['a'], 0, 1]]], ['MediaPlugin.browsePictures', [['a'], 0, 1]]],
  ['appSetClock', (b) => b.appSetClock(3, '7', 100, { name: 'n' }), ['RUzaviz.appSetClock', [[3, '7', 100, { name: 'n' }]]], ['AlarmPlugin.appSetClock', [3, '7', 100, { name: 'n' }]]],
  ['appCancelClock', (b) => b.appCancelClock(3, '7'), ['RUzaviz.appCancelClock', [[3, '7']]], ['AlarmPlugin.appCancelClock', [3, '7']]],
  ['appChangeTaskProperty', (b) => b.appChangeTaskProperty(1, 2, 3, 4), null, ['AlarmPlugin.appChangeTaskProperty', [1, 2, 3]]],
  ['appFullReplaceClock', (b) => b.appFullReplaceClock([clock]), ['RUzaviz.appFullReplaceClock', [[[clock]]]], ['AlarmPlugin.appFullReplaceClock', [[clock]]]],
  ['appTaskPageSlideUp', (b) => b.appTaskPageSlideUp(), ['RUzaviz.appTaskPageSlideUp', []], null],
];

// The number is the row index of the platform's expectation in the forwarding table: 2 for iOS and
// 3 for Android.
describe.each([
  ['iOS', iosAppUserAgent, 2],
  ['Android', androidAppUserAgent, 3],
] as const)('forwarding in the %s app', (_name, ua, column) => {
  test.each(forwarding)('%s', (_op, run, ...expected) => {
    const { bridge, host } = pageFor(ua);
    // Firing device-ready before the operation makes the call pass straight through, so the record
    // can be read right after run.
    host.fireDeviceReady();
    run(bridge, () => undefined);
    // The title and the operation are already taken off the row, so expected starts at row index
    // 2: column 2 reads expected[0] and column 3 reads expected[1].
    const want = expected[column - 2];
    // Only names and arguments are compared. The simulator keeps callbacks out of args, which is
    // why the iOS camera upload is expected as [[0]] although a callback is sent with it.
    const made = host.calls.filter((c) => c.name !== 'hotUpdate.sync').map((c) => [c.name, c.args]);
    // A null expectation means that this platform leaves the operation empty, so the host must
    // have recorded no call.
    expect(made).toEqual(want ? [want] : []);
  });
});

describe('host-call queue', () => {
  test('calls made before device-ready reach the host in order, after the synchronisation', () => {
    const { bridge, host } = pageFor(iosAppUserAgent);
    bridge.appNotifyPageLoadFinish();
    bridge.pageEnd({ name: '/a' });
    bridge.pageStart({ name: '/b' });
    // Before device-ready the three operations are held back, and the synchronisation hasn't run
    // either.
    expect(host.calls).toEqual([]);
    host.fireDeviceReady();
    expect(host.calls.map((c) => c.name)).toEqual([
      'hotUpdate.sync',
      'RUzaviz.appNotifyPageLoadFinish',
      'RUzaviz.endLogPageView',
      'RUzaviz.beginLogPageView',
    ]);
    // Once the queue has been released, a new call reaches the host at once, behind those already
    // made.
    bridge.appLogin();
    expect(host.calls.at(-1)?.name).toBe('RUzaviz.login');
    // Returning to the foreground runs the synchronisation again, not just the first device-ready.
    host.fireResume();
    expect(host.calls.at(-1)?.name).toBe('hotUpdate.sync');
  });

  test('a call that throws is reported once and neither stops the queue nor runs the others twice', () => {
    const { bridge, host } = pageFor(androidAppUserAgent);
    // The failing call is placed between two good ones, so the test shows both that the earlier
    // one isn't repeated and that the later one still runs.
    host.fail('ToolsPlugin.onPageEnd');
    bridge.pageStart({ name: '/a' });
    bridge.pageEnd({ name: '/a' });
    bridge.countEvent({ event_id: 'CreateTask' });
    const reports = reportsDuring(() => {
      host.fireDeviceReady();
      // The second device-ready event must find nothing left to run; a queue that kept its entries
      // would double the names listed below.
      host.fireDeviceReady();
    });
    // The failed call still appears once, because the simulator records a call even when it
    // throws.
    expect(host.calls.filter((c) => c.name !== 'hotUpdate.sync').map((c) => c.name)).toEqual([
      'ToolsPlugin.onPageStart',
      'ToolsPlugin.onPageEnd',
      'ToolsPlugin.countEvent',
    ]);
    expect(reports.filter((r) => r.includes('ToolsPlugin.onPageEnd failed'))).toHaveLength(1);
  });

  test('a missing host object is reported once and the call dropped', () => {
    // The host object is present and lacks just this one method, so the failure is found at the
    // method lookup in IosBridge.
    const { bridge, host } = pageFor(iosAppUserAgent, { withoutMethods: ['countEvent'] });
    host.fireDeviceReady();
    const reports = reportsDuring(() => {
      bridge.countEvent({ event_id: 'a' });
      // The second call misses the same method, so it must be dropped without a second report.
      bridge.countEvent({ event_id: 'b' });
      bridge.appLogin();
    });
    expect(reports.filter((r) => r.includes('RUzaviz.countEvent'))).toHaveLength(1);
    // A missing method affects only its own operation: the login that follows still reaches the
    // host.
    expect(host.calls.at(-1)?.name).toBe('RUzaviz.login');

    // Here the whole plugin bridge is absent. Login and logout both fail at cordova.exec, the one
    // name reported, so two different operations give a single report.
    const android = pageFor(androidAppUserAgent, { withoutPluginBridge: true });
    android.host.fireDeviceReady();
    const androidReports = reportsDuring(() => {
      android.bridge.appLogin();
      android.bridge.appLogout();
    });
    expect(androidReports.filter((r) => r.includes('cordova.exec'))).toHaveLength(1);
  });

  test('a family serves only its own platform', () => {
    const host = makeHostSimulator();
    const env = makeClientEnv(androidAppUserAgent);
    // Both bridges share this queue, so only the gates can tell the families apart. Its second
    // argument does nothing here, and no synchronisation entry shows up in the calls compared at
    // the end.
    const queue = makeHostCallQueue(host.events, () => undefined);
    // With the Android user agent env.isIOS is false, so this gate must discard every call of the
    // iOS bridge.
    const ios = new IosBridge(familyGate(queue, env.isIOS), () => host.window);
    const android = new AndroidBridge(familyGate(queue, env.isAndroid), makeAndroidPlugins(hostExec(() => host.window), queue.whenDeviceReady));
    ios.appLogin();
    android.appLogin();
    host.fireDeviceReady();
    ios.appLogout();
    android.appLogout();
    // Each bridge made one call before device-ready and one after it. The iOS calls are absent in
    // both cases, so they are discarded and not merely delayed.
    expect(host.calls.map((c) => c.name)).toEqual(['LoginPlugin.login', 'LoginPlugin.logout']);
  });
});

describe('answers', () => {
  test('iOS answers reach the caller unchanged', () => {
    const { bridge, host } = pageFor(iosAppUserAgent);
    host.answer('RUzaviz.appAsyncGetCookie', 'passport_id=1;session_key=s;login_way=2');
    // A function as the answer is given the recorded arguments. The album upload sends [1] as its
    // first parameter, so args is [[1]] and the text becomes 'avatar-[[1]]'.
    host.answer('RUzaviz.uploadPhoto', (args: unknown[]) => `avatar-${JSON.stringify(args)}`);
    host.fireDeviceReady();
    const got: unknown[] = [];
    bridge.appAsyncGetCookie((v) => got.push(v));
    bridge.appUploadAvatarByAlbum((v) => got.push(v));
    // The simulator answers during the call itself, so both results are already there, in the
    // order the operations were called.
    expect(got).toEqual(['passport_id=1;session_key=s;login_way=2', 'avatar-[[1]]']);
  });

  // The last column lists the values handed to the callback, one entry per call. Thus [] means it
  // was never called, while the picture row expects one call whose value is an array of two
  // records.
  test.each([
    ['empty text calls nothing', '', []],
    ['a list of two pictures', '[{"url":"a"},{"url":"b"}]', [[{ url: 'a' }, { url: 'b' }]]],
    ['text that is not JSON', 'garbage', []],
    ['JSON of the wrong shape', '{"url":"a"}', []],
  ])('Android album answer: %s', (_name, answer, expected) => {
    const { bridge, host } = pageFor(androidAppUserAgent);
    host.answer('MediaPlugin.openGallery', answer);
    host.fireDeviceReady();
    const got: unknown[] = [];
    const reports = reportsDuring(() => bridge.appSelectCommentPicsByAlbum(9, (v) => got.push(v)));
    expect(got).toEqual(expected);
    // Only the two unusable answers must be reported. Empty text also leaves the callback
    // uncalled, but counts as a normal outcome and makes no report.
    expect(reports.some((r) => r.includes('unexpected host answer'))).toBe(answer === 'garbage' || answer === '{"url":"a"}');
  });

  test('the Android camera answer is one picture record', () => {
    const { bridge, host } = pageFor(androidAppUserAgent);
    // Unlike the album, the camera sends a single JSON object, and the callback receives that
    // record itself and not a list around it.
    host.answer('MediaPlugin.openCamera', '{"url":"c"}');
    host.fireDeviceReady();
    const got: unknown[] = [];
    bridge.appSelectCommentPicsByCamera((v) => got.push(v));
    expect(got).toEqual([{ url: 'c' }]);
  });

  test('the Android avatar and sign-out callbacks are the plugin success callbacks; only the sign-out hears a failure', () => {
    const { bridge, host } = pageFor(androidAppUserAgent);
    host.answer('MediaPlugin.uploadAvatarByCamera', 'http://pic/1.png');
    // The host answers without a value; what matters for the sign-out is that the success callback
    // runs at all.
    host.answer('LoginPlugin.beforeLogout', undefined);
    host.fireDeviceReady();
    const got: unknown[] = [];
    bridge.appUploadAvatarByCamera((v) => got.push(v));
    bridge.appBeforeLogout(() => got.push('logout'));
    expect(got).toEqual(['http://pic/1.png', 'logout']);
    // callsOf selects by name prefix, so the media calls come first and the login calls after them
    // whatever order they were made in. The avatar upload passes no failure callback, while the
    // sign-out does.
    expect([...host.callsOf('MediaPlugin.'), ...host.callsOf('LoginPlugin.')].map((c) => [c.name, c.hasFailureCallback])).toEqual([
      ['MediaPlugin.uploadAvatarByCamera', false],
      ['LoginPlugin.beforeLogout', true],
    ]);
  });

  test('an Android host that fails to prepare the sign-out is reported, and the sign-out starts once all the same', () => {
    const { bridge, host } = pageFor(androidAppUserAgent);
    // refuse makes the host call the failure callback with this text, which differs from fail,
    // where the call itself throws.
    host.refuse('LoginPlugin.beforeLogout', 'cache locked');
    host.fireDeviceReady();
    // Reports now go out through the same bridge, so a failure during the sign-out shows up as a
    // collectJsError call on this host.
    installReportSink(bridge);
    const got: string[] = [];
    bridge.appBeforeLogout(() => got.push('logout'));
    // Exactly one entry: a host that can't prepare must neither block the sign-out nor start it
    // twice.
    expect(got).toEqual(['logout']);
    const reports = host.callsOf('ToolsPlugin.collectJsError').map((c) => JSON.stringify(c.args));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toContain('host beforeLogout failed');
    expect(reports[0]).toContain('cache locked');
  });
});

describe('error reports', () => {
  test('go to the host collector without secrets', () => {
    const { bridge, host } = pageFor(iosAppUserAgent);
    host.fireDeviceReady();
    installReportSink(bridge);
    try {
      // The value mixes a session key with an ordinary id, so the test can show that the first is
      // removed and the second survives.
      submitReport({ type: 'debug', passportId: 3, event: 'e', value: { session_key: 'S3cr3t', passport_id: 3 } });
    } finally {
      setReportSink((text) => console.error('[error report]', text));
    }
    const [call] = host.callsOf('RUzaviz.appSubmitJsError');
    // The iOS bridge wraps the report in an argument array, so args[0] is that array and its first
    // element is the JSON text.
    const text = (call.args[0] as string[])[0];
    expect(JSON.parse(text)).toEqual({ type: 'debug', passportId: 3, event: 'e', value: { passport_id: 3 } });
    // Searching the raw text as well catches the key's value anywhere in the report, not only
    // under its own field.
    expect(text).not.toContain('S3cr3t');
  });

  // The collector's own failure is itself reported, and that report would go back to the same
  // failing collector; without a stop the two would feed each other endlessly.
  test('a host collector that throws does not loop', () => {
    const { bridge, host } = pageFor(iosAppUserAgent);
    host.fail('RUzaviz.appSubmitJsError');
    host.fireDeviceReady();
    installReportSink(bridge);
    // Silences the console and records its use, because the console is where the failure has to
    // surface once the collector can't take it.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      submitReport({ message: 'm', stack: '' });
    } finally {
      setReportSink((text) => console.error('[error report]', text));
    }
    // The bound leaves room for the original report and at most one more attempt, for the report
    // about the failure.
    expect(host.callsOf('RUzaviz.appSubmitJsError').length).toBeLessThanOrEqual(2);
    expect(log).toHaveBeenCalled();
  });
});
