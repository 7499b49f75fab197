// The service worker that keeps the built app (page, scripts, styles, wasm, pictures) so that a
// reload or a new visit opens it offline. It is registered in browsers only: inside the phone
// apps the host keeps the page and rules the network.
//
// A new build is never mixed into a running one: a worker that finds a new build installs it
// beside the old one and leaves it waiting; the next start at which no other page of the app is
// open lets it take over before the app runs and loads the page again, now wholly from the new
// build. A running page is never loaded again while it is in use: should a newer build have taken
// over meanwhile, it loads itself again once nothing typed would be lost.
import type { ClientEnv } from '../platform/clientEnv';
import { afterFirstRowsPainted } from '../ui/lazyPage';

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
  win: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> & Partial<Document>; location: Pick<Location, 'pathname'> };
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

/** What the page asks a waiting build, and what that build answers (see public/takeOver.js). */
export const takeOverQuestion = { type: 'TAKE_OVER_IF_ALONE' } as const;
interface TakeOverAnswer {
  type: 'TAKE_OVER_ANSWER';
  alone: boolean;
}

/**
 * At start, before the app runs: answers true when a build installed on an earlier visit has just
 * taken over (the caller loads the page again), false when the app should start as it is. The
 * waiting build takes over only when no other page of the app is open; else this page runs the
 * build the others run, and the new one waits for a start on its own.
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
    const channel = new MessageChannel();
    const done = (tookOver: boolean) => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', tookOverNow);
      channel.port1.close();
      resolve(tookOver);
    };
    const timer = setTimeout(() => done(false), takeOverWaitMs);
    const tookOverNow = () => done(true);
    container.addEventListener('controllerchange', tookOverNow);
    channel.port1.onmessage = (event: MessageEvent<TakeOverAnswer>) => {
      if (event.data?.type === 'TAKE_OVER_ANSWER' && !event.data.alone) done(false);
    };
    waiting.postMessage(takeOverQuestion, [channel.port2]);
  });
}

/** True while the page holds what a load would lose: a focused field, or a field with typed text. */
export function pageInUse(doc: Document): boolean {
  const active = doc.activeElement as HTMLElement | null;
  if (active && (active.isContentEditable || active.matches('input, textarea, select'))) return true;
  return [...doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('textarea, input:not([type=hidden]):not([type=checkbox]):not([type=radio])')].some(
    (field) => field.value.trim() !== '',
  );
}

/** How often a page that waits to load the new build looks whether it is still in use. */
export const idleCheckMs = 2000;

/** Loads the page again once nothing typed would be lost: at once, when it is hidden, or once its fields are left. */
function reloadWhenIdle(deps: OfflineCacheDeps): void {
  const doc = deps.win.document as Document;
  const idle = () => doc.visibilityState === 'hidden' || !pageInUse(doc);
  if (idle()) {
    deps.reload();
    return;
  }
  const attempt = () => {
    if (!idle()) return;
    clearInterval(timer);
    doc.removeEventListener('visibilitychange', attempt);
    deps.reload();
  };
  const timer = setInterval(attempt, idleCheckMs);
  doc.addEventListener('visibilitychange', attempt);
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
  if (container.controller) container.addEventListener('controllerchange', () => reloadWhenIdle(deps), { once: true });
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
