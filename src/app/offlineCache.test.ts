// When the offline worker is registered: a page it already serves registers it once loaded; a
// first visit only once its first rows are on screen, or later where it shows none, never while
// it is still signing in.
import { expect, test } from 'vitest';
import { makeClientEnv } from '../platform/clientEnv';
import { browserUserAgent } from '../testing/userAgents';
import { firstFillFallbackMs, offlineCacheScope, registerOfflineCache, serviceWorkerUrl, type OfflineCacheDeps } from './offlineCache';

/**
 * Builds fake dependencies whose load event, first rows and timers are plain queues.
 * registerOfflineCache has already run when this returns, so its callbacks sit in those queues
 * until a test step releases them.
 */
function page(options: { controlled: boolean; path: string }) {
  const registered: string[] = [];
  const rows: (() => void)[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const loads: (() => void)[] = [];
  // Only the members that registering touches exist here. The listener is a no-op, so a controller
  // change never reaches the reload path.
  const container = {
    controller: options.controlled ? {} : null,
    addEventListener: () => undefined,
    register: (url: string) => {
      registered.push(url);
      return Promise.resolve();
    },
  } as unknown as ServiceWorkerContainer;
  // The user agent must count as a browser, since a native environment yields no container. The
  // readyState of "loading" forces the code to wait for the load event instead of running at once.
  const deps: OfflineCacheDeps = {
    env: makeClientEnv(browserUserAgent),
    container,
    reload: () => undefined,
    win: {
      addEventListener: ((_type: string, run: () => void) => void loads.push(run)) as Window['addEventListener'],
      document: { readyState: 'loading' },
      location: { pathname: options.path },
    },
    afterFirstRows: (run) => void rows.push(run),
    later: (run, ms) => void timers.push({ run, ms }),
  };
  registerOfflineCache(deps);
  return {
    registered,
    // Emptying the queue before running means a callback runs once. On a first visit this step
    // also queues the fallback timer, so "fallback" has an effect only after "load".
    load: () => loads.splice(0).forEach((run) => run()),
    rowsPainted: () => rows.splice(0).forEach((run) => run()),
    // A timer set with another delay is dropped unrun, which makes the case fail if the code stops
    // using firstFillFallbackMs.
    fallback: () => timers.splice(0).forEach((t) => t.ms === firstFillFallbackMs && t.run()),
  };
}

// Each row holds a name, the page options, the steps in order and the expected number of
// registrations. For "login" with load, fallback, rows, rows: load queues the timer, the fallback
// sees a sign-in path and skips, the first rows register, and the second finds an empty queue,
// giving 1.
test.each([
  ['a page the cache serves: at load', { controlled: true, path: `${offlineCacheScope}login` }, ['load'], 1],
  ['a first visit: not at load, once its rows are painted', { controlled: false, path: `${offlineCacheScope}taskList` }, ['load'], 0],
  ['a first visit: at its first rows', { controlled: false, path: `${offlineCacheScope}taskList` }, ['load', 'rows'], 1],
  ['a first visit without rows: after the fallback', { controlled: false, path: `${offlineCacheScope}my` }, ['load', 'fallback'], 1],
  ['a first visit still signing in: not after the fallback', { controlled: false, path: `${offlineCacheScope}login` }, ['load', 'fallback'], 0],
  ['a first visit signed in later: at its first rows, once', { controlled: false, path: `${offlineCacheScope}login` }, ['load', 'fallback', 'rows', 'rows'], 1],
  ['rows and fallback both: once', { controlled: false, path: `${offlineCacheScope}taskList` }, ['load', 'rows', 'fallback'], 1],
] as const)('%s', (_name, options, steps, registrations) => {
  const p = page(options);
  for (const step of steps) {
    if (step === 'load') p.load();
    else if (step === 'rows') p.rowsPainted();
    else p.fallback();
  }
  // Comparing whole arrays checks the script address as well as the count: 0 expects an empty
  // list, 1 expects one serviceWorkerUrl.
  expect(p.registered).toEqual(Array.from({ length: registrations }, () => serviceWorkerUrl));
});
