// Code that the first screen does not need (the toolkit's dialogs, toasts and sheets): fetched on
// first use, or ahead of that once the first rows are on screen (`preload`; the app passes these
// to its fetch-ahead). Once here it runs at once, in the same turn as the caller. A fetch that
// fails may mean a deploy replaced the build (`codeLoadFailed`).
import { codeLoadFailed } from './buildChange';
export interface LazyModule<M> {
  /** The module once fetched, else null. */
  readonly current: () => M | null;
  /** Fetches the module (once; again after a failed fetch). */
  preload: () => Promise<M>;
  /** The module: at once when fetched, else its fetch (which rejects when it fails). */
  get: () => M | Promise<M>;
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  const preload = (): Promise<M> => {
    pending ??= load().then(
      (m) => (loaded = m),
      (error: unknown) => {
        pending = null;
        codeLoadFailed();
        throw error;
      },
    );
    return pending;
  };
  return { current: () => loaded, preload, get: () => loaded ?? preload() };
}

/**
 * Runs `run` with the module: at once when it is here, else once it is fetched; `failed` runs
 * when it cannot be fetched (no network and nothing cached).
 */
export function withModule<M>(module: LazyModule<M>, run: (m: M) => void, failed: () => void = () => undefined): void {
  const m = module.current();
  if (m) run(m);
  else module.preload().then(run, failed);
}
