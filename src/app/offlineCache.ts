// The service worker that keeps the built app (page, scripts, styles, wasm, pictures) so that a
// reload or a new visit opens it offline. It is registered in browsers only: inside the phone
// apps the host keeps the page and rules the network.
//
// A new build is never mixed into a running one: a worker that finds a new build installs it
// beside the old one and leaves it waiting; the next start lets it take over before the app runs
// and loads the page again, now wholly from the new build. Should another tab have let a newer
// build take over meanwhile, a running page loads itself again too.
import type { ClientEnv } from '../platform/clientEnv';
import { afterFirstRowsPainted } from './lazyPage';

export const offlineCacheScope = import.meta.env.BASE_URL;
export const serviceWorkerUrl = `${offlineCacheScope}sw.js`;
/** How long the start waits for a waiting build to take over before it runs the app it has. */
export const takeOverWaitMs = 3000;
/** A first visit whose page shows no rows (an empty account, another page) fills the cache this long after its load. */
export const firstFillFallbackMs = 20000;
/** The pages of signing in, below the base: a first visit never fills the cache there. */
const signInPaths = /^(?:login|register|wechatCode|wechatLogin|ioswechatshare)(?:\/|$)/;

export interface OfflineCacheDeps {
  env: ClientEnv;
  /** The browser's service workers; missing where there are none. */
  container: ServiceWorkerContainer | undefined;
  reload(): void;
  win: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'>; location: Pick<Location, 'pathname'> };
  /** Runs its argument once a list has painted its first rows. */
  afterFirstRows(run: () => void): void;
  later(run: () => void, ms: number): void;
}

export const browserOfflineCacheDeps = (env: ClientEnv): OfflineCacheDeps => ({
  env,
  // The development server builds no worker.
  container: import.meta.env.DEV || typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  reload: () => window.location.reload(),
  win: window,
  afterFirstRows: (run) => void afterFirstRowsPainted(run),
  later: (run, ms) => void setTimeout(run, ms),
});

const containerOf = (deps: OfflineCacheDeps) => (deps.env.isNative() ? undefined : deps.container);

/**
 * At start, before the app runs: answers true when a build installed on an earlier visit has just
 * taken over (the caller loads the page again), false when the app should start as it is.
 * Nothing may reach the old worker between the ask and the takeover: a request then wakes it, and
 * Chromium keeps it on (why the page carries its icon, see vite.config.ts).
 */
export async function takeWaitingBuild(deps: OfflineCacheDeps): Promise<boolean> {
  const container = containerOf(deps);
  if (!container?.controller) return false;
  const registration = await container.getRegistration(offlineCacheScope).catch(() => undefined);
  const waiting = registration?.waiting;
  if (!waiting) return false;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), takeOverWaitMs);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

const onSignInPage = (deps: OfflineCacheDeps) => signInPaths.test(deps.win.location.pathname.slice(offlineCacheScope.length));

/**
 * Registers the worker. A page the cache already serves registers it once loaded (which looks for
 * a new build). A first visit fills the cache only once its first rows are on screen, so that the
 * sign-in page, the first pull and the first rows never wait behind the whole build; a first visit
 * that shows no rows fills it `firstFillFallbackMs` after its load, unless it is still signing in.
 */
export function registerOfflineCache(deps: OfflineCacheDeps): void {
  const container = containerOf(deps);
  if (!container) return;
  if (container.controller) container.addEventListener('controllerchange', () => deps.reload(), { once: true });
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    void container.register(serviceWorkerUrl, { scope: offlineCacheScope }).catch(() => undefined);
  };
  const whenLoaded = (run: () => void) => {
    if (deps.win.document.readyState === 'complete') run();
    else deps.win.addEventListener('load', run, { once: true });
  };
  if (container.controller) {
    whenLoaded(register);
    return;
  }
  deps.afterFirstRows(register);
  whenLoaded(() => deps.later(() => !onSignInPage(deps) && register(), firstFillFallbackMs));
}
