/*
 * Checks the argument order and callback handling of the Android plugins against a simulated host.
 * Each operation goes through the real hostExec into the simulator, which records the service and
 * action name, the arguments and which callbacks were present. A hand-driven ready signal stands
 * between the plugins and the host, so a test can look at the state before and after it fires.
 */
import { expect, test } from 'vitest';
import { makeHostSimulator } from '../../testing/hostSimulator';
import { androidPluginIds, hostExec, makeAndroidPlugins } from './androidPlugins';

function plugins() {
  const host = makeHostSimulator();
  // Holds the callbacks waiting for the host, in order of arrival; nothing runs them until
  // fireReady is called.
  let ready: Array<() => void> = [];
  const made = makeAndroidPlugins(hostExec(() => host.window), (run) => ready.push(run));
  // The list is swapped for an empty one before running, so a callback registered during the run
  // waits for the next signal and a second signal repeats none of the earlier ones.
  const fireReady = () => {
    const waiting = ready;
    ready = [];
    waiting.forEach((run) => run());
  };
  return { host, made, fireReady };
}

/**
 * Only the presence of these two callbacks is recorded, so their bodies can be empty.
 */
const ok = () => undefined;
const ko = () => undefined;

// Each row holds a title, the operation to run, the expected host name and arguments, then whether
// a success and a failure callback must arrive. The casts to a looser signature pass extra values
// that the types forbid, which shows that they are dropped: notifyPageLoadFinished given ['x'], ok
// and ko still sends [] and no callbacks.
test.each([
  ['login takes its callbacks first', (p: ReturnType<typeof plugins>['made']) => p.loginPlugin.login(ok, ko, ['x']), 'LoginPlugin.login', ['x'], true, true],
  ['beforeLogout takes its callbacks first', (p: ReturnType<typeof plugins>['made']) => p.loginPlugin.beforeLogout(ok), 'LoginPlugin.beforeLogout', [], true, false],
  ['bindPhone takes the array first', (p: ReturnType<typeof plugins>['made']) => p.loginPlugin.bindPhone(['u'], ok), 'LoginPlugin.bindPhone', ['u'], true, false],
  ['notifyPageLoadFinished ignores what it is given', (p: ReturnType<typeof plugins>['made']) => (p.controlPagePlugin.notifyPageLoadFinished as (...a: unknown[]) => void)(['x'], ok, ko), 'ControlPagePlugin.notifyPageLoadFinished', [], false, false],
  ['backToLoginGuidePage ignores what it is given', (p: ReturnType<typeof plugins>['made']) => (p.controlPagePlugin.backToLoginGuidePage as (...a: unknown[]) => void)(['x'], ok), 'ControlPagePlugin.backToLoginGuidePage', [], false, false],
  ['the badge update sends no callbacks', (p: ReturnType<typeof plugins>['made']) => (p.unreadPlugin.update as (...a: unknown[]) => void)([3], ok, ko), 'UnreadPlugin.update', [3], false, false],
  ['a default operation: array, success, failure', (p: ReturnType<typeof plugins>['made']) => p.toolsPlugin.deleteCache(['a'], ok, ko), 'ToolsPlugin.deleteCache', ['a'], true, true],
  ['the alarm plugin', (p: ReturnType<typeof plugins>['made']) => p.alarmPlugin.appCancelClock([1, '2']), 'AlarmPlugin.appCancelClock', [1, '2'], false, false],
  ['the cookie plugin', (p: ReturnType<typeof plugins>['made']) => p.updateCookiePlugin.updateCookie(['c']), 'UpdateCookiePlugin.updateCookie', ['c'], false, false],
  ['the file plugin', (p: ReturnType<typeof plugins>['made']) => p.uploadFilePlugin.uploadFile(['f']), 'UploadFilePlugin.uploadFile', ['f'], false, false],
])('%s', (_name, run, name, args, hasSuccess, hasFailure) => {
  const { host, made } = plugins();
  run(made);
  // Comparing the whole list also proves that the operation made exactly one host call.
  expect(host.calls).toEqual([{ name, args, hasCallback: hasSuccess, hasFailureCallback: hasFailure }]);
});

test('eleven plugins, each with its id', () => {
  const { made } = plugins();
  // Sorting both key lists makes the comparison independent of declaration order, and a plugin
  // without an id fails it just as an id without a plugin does.
  expect(Object.keys(made).sort()).toEqual(Object.keys(androidPluginIds).sort());
  expect(Object.values(androidPluginIds)).toHaveLength(11);
  expect(androidPluginIds.invokeJsPlugin).toBe('ruvo-plugin-invokejs.invokeJsPlugin');
});

test('invokeJs waits for the host and hands its answer on as text, never running it', () => {
  const { host, made, fireReady } = plugins();
  const flag = globalThis as { ranHostScript?: boolean };
  // The answer is a valid script with a visible side effect, so evaluating it would set the global
  // flag checked at the end.
  host.answer('InvokeJsPlugin.invokeJs', 'globalThis.ranHostScript = true');
  const got: string[] = [];
  made.invokeJsPlugin.invokeJs((text) => got.push(text));
  // Nothing may reach the host before the ready signal, even though invokeJs has already been
  // called.
  expect(host.calls).toEqual([]);
  fireReady();
  expect(host.calls.map((c) => [c.name, c.args])).toEqual([['InvokeJsPlugin.invokeJs', []]]);
  expect(got).toEqual(['globalThis.ranHostScript = true']);
  expect(flag.ranHostScript).toBeUndefined();
});
