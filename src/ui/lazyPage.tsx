// A page whose code is loaded on demand: it renders inside the nearest Suspense boundary (the
// animation containers and the root routes hold one, with the loading view), and `preload`
// fetches its code ahead of the first showing. Once the code is here the page renders at once,
// without a turn of the loading view; a fetch that fails (no network) is tried again while the
// page waits, and by the next `preload`; a page of a build that a deploy replaced loads the new one
// (`codeLoadFailed`).
import { lazy, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { codeLoadFailed } from '../platform/buildChange';
import { LoadingView } from './widgets/LoadingView';

export type LazyPage<P extends object = object> = LazyExoticComponent<ComponentType<P>> & {
  preload: () => Promise<unknown>;
};

interface PageModule<P extends object> {
  default: ComponentType<P>;
}

export const pageLoadTexts = { waiting: '网络不可用，页面稍后打开' } as const;

/** How long a page whose code could not be fetched waits before it asks again. */
export const pageLoadRetryMs = 3000;

/** True for a component made by `lazyPage`. */
export const isLazyPage = (component: unknown): component is LazyPage =>
  (typeof component === 'object' || typeof component === 'function') && component !== null && typeof (component as Partial<LazyPage>).preload === 'function';

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: PageModule<P> | null = null;
  let pending: Promise<PageModule<P>> | null = null;
  const preload = (): Promise<PageModule<P>> => {
    pending ??= load().then(
      (page) => (loaded = { default: page }),
      (error: unknown) => {
        pending = null;
        codeLoadFailed();
        throw error;
      },
    );
    return pending;
  };

  /** Stands in for the page while its code cannot be fetched, and becomes the page once it is. */
  function WaitingPage(props: P) {
    const [page, setPage] = useState<PageModule<P> | null>(loaded);
    useEffect(() => {
      if (page) return undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let live = true;
      const attempt = () =>
        preload().then(
          (m) => live && setPage(m),
          () => {
            if (live) timer = setTimeout(attempt, pageLoadRetryMs);
          },
        );
      timer = setTimeout(attempt, pageLoadRetryMs);
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [page]);
    if (!page) return <LoadingView message={pageLoadTexts.waiting} />;
    const Page = page.default;
    return <Page {...props} />;
  }

  const page = lazy<ComponentType<P>>(() => {
    // A thenable that answers at once lets React take preloaded code in the same render.
    if (loaded) {
      const ready = loaded;
      return { then: (resolve: (m: PageModule<P>) => void) => resolve(ready) } as unknown as Promise<PageModule<P>>;
    }
    return preload().catch(() => ({ default: WaitingPage }));
  });
  return Object.assign(page, { preload });
}

/** How long pages wait to be fetched ahead when no list says its first rows are on screen. */
export const preloadFallbackMs = 5000;

let firstRowsOnScreen = false;
const waitingForRows = new Set<() => void>();
let fallback: ReturnType<typeof setTimeout> | undefined;

/**
 * A main list calls this once its first rows are painted: from then on the code of the pages that
 * can open is fetched ahead, so that it does not compete with what the first screen needs.
 */
export function firstRowsShown(): void {
  if (firstRowsOnScreen) return;
  firstRowsOnScreen = true;
  clearTimeout(fallback);
  const runs = [...waitingForRows];
  waitingForRows.clear();
  runs.forEach((run) => run());
}

/** The first screen again (for tests): pages wait for the first rows once more. */
export function resetFirstRowsShown(): void {
  firstRowsOnScreen = false;
  rowsPainted = false;
  waitingForPaintedRows.clear();
  clearTimeout(fallback);
  fallback = undefined;
  waitingForRows.clear();
}

let rowsPainted = false;
const waitingForPaintedRows = new Set<() => void>();

/**
 * Runs `run` once a list has painted its first rows (at once when one has), never for the mere
 * lapse of `preloadFallbackMs`: the offline cache waits for this. Answers a canceller.
 */
export function afterFirstRowsPainted(run: () => void): () => void {
  if (rowsPainted) {
    run();
    return () => undefined;
  }
  waitingForPaintedRows.add(run);
  return () => waitingForPaintedRows.delete(run);
}

function rowsNowPainted(): void {
  firstRowsShown();
  if (rowsPainted) return;
  rowsPainted = true;
  const runs = [...waitingForPaintedRows];
  waitingForPaintedRows.clear();
  runs.forEach((run) => run());
}

/** A list's first rows are on screen after the next paint: calls `firstRowsShown` then. */
export function firstRowsShownAfterPaint(): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(rowsNowPainted);
  });
  return () => cancelAnimationFrame(frame);
}

function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

/**
 * Fetches the code of the lazy pages among `components` when the page is idle, once the first
 * rows are on screen (or `preloadFallbackMs` after the first such request when no list says so,
 * as on a page opened directly). Answers a canceller.
 */
export function preloadWhenIdle(components: readonly unknown[]): () => void {
  const pages = components.filter(isLazyPage);
  if (pages.length === 0) return () => undefined;
  let cancelIdle = () => undefined as void;
  const schedule = () => {
    cancelIdle = whenIdle(() => pages.forEach((p) => void p.preload().catch(() => undefined)));
  };
  if (firstRowsOnScreen) {
    schedule();
  } else {
    waitingForRows.add(schedule);
    fallback ??= setTimeout(firstRowsShown, preloadFallbackMs);
  }
  return () => {
    waitingForRows.delete(schedule);
    cancelIdle();
  };
}

/**
 * Whether to mount a lazy part of a screen (a drawer, a mask): once it was `wanted`, or once its
 * code is here, fetched ahead when the first rows are on screen. A part mounted ahead opens with
 * its animation on first use; one asked for earlier waits for its code inside a Suspense boundary.
 */
export function useLazyPart(part: { preload: () => Promise<unknown> }, wanted: boolean): boolean {
  const [here, setHere] = useState(false);
  const [wasWanted, setWasWanted] = useState(wanted);
  if (wanted && !wasWanted) setWasWanted(true);
  useEffect(() => preloadWhenIdle([{ preload: () => part.preload().then(() => setHere(true)) }]), [part]);
  return here || wasWanted;
}
