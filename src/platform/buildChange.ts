// Code of the running build that cannot be fetched while the network answers means a deploy has
// replaced the build (the service answers an earlier build's files with 404): the page then loads
// itself once, onto the new build. A mark per build in the session keeps that to one load; a page
// that comes back as the same build says so instead of loading again. While the service cannot be
// reached the failure is an outage, and the code's own retries go on.
import { showPlainNotice } from './plainNotice';

export const buildReloadKey = 'taskweb.reloadedFromBuild';
export const buildReloadFailedText = '新版本已发布，但未能载入，请稍后刷新页面';

export interface BuildChangeDeps {
  /** The address of the running build's entry script, its name. */
  build(): string | undefined;
  online(): boolean;
  /** The page as the service answers it now (never from a cache). */
  fetchPage(): Promise<{ ok: boolean; text(): Promise<string> }>;
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  reload(): void;
  notice(text: string): void;
}

const entryScript = (): string | undefined => {
  const script = document.querySelector<HTMLScriptElement>(`script[type="module"][src*="${import.meta.env.BASE_URL}assets/"]`);
  return script ? new URL(script.src, window.location.href).pathname : undefined;
};

const sessionStore = (): Storage | undefined => {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
};

export const browserBuildChangeDeps = (): BuildChangeDeps => ({
  build: entryScript,
  online: () => navigator.onLine !== false,
  fetchPage: () => fetch(`${import.meta.env.BASE_URL}?build=${Date.now()}`, { cache: 'no-store', credentials: 'same-origin' }),
  session: sessionStore(),
  reload: () => window.location.reload(),
  notice: (text) => showPlainNotice(text),
});

/** What a failed load of the build's own code led to. */
export type BuildCheck = 'reloaded' | 'reloadFailed' | 'sameBuild' | 'unknown';

/** Finds out whether the build was replaced and, if so, loads the page onto the new one (once per build). */
export async function checkBuildAfterLoadFailure(deps: BuildChangeDeps): Promise<BuildCheck> {
  const build = deps.build();
  if (!build || !deps.online()) return 'unknown';
  let page: string;
  try {
    const answer = await deps.fetchPage();
    if (!answer.ok) return 'unknown';
    page = await answer.text();
  } catch {
    return 'unknown';
  }
  if (page.includes(build)) return 'sameBuild';
  let mark: string | null = null;
  try {
    mark = deps.session?.getItem(buildReloadKey) ?? null;
  } catch {
    mark = null;
  }
  if (mark === build) {
    deps.notice(buildReloadFailedText);
    return 'reloadFailed';
  }
  try {
    deps.session?.setItem(buildReloadKey, build);
  } catch {
    // without a session mark the page could load itself for ever: tell the user instead
    deps.notice(buildReloadFailedText);
    return 'reloadFailed';
  }
  deps.reload();
  return 'reloaded';
}

let checking: Promise<BuildCheck> | undefined;
let settled: BuildCheck | undefined;

/**
 * Called where the build's own code (a page, a sheet, a worker) could not be fetched. One check
 * runs at a time; once it found the build replaced, later failures of this page add nothing.
 */
export function codeLoadFailed(deps: () => BuildChangeDeps = browserBuildChangeDeps): void {
  if (settled === 'reloaded' || settled === 'reloadFailed' || checking) return;
  if (import.meta.env.DEV || typeof document === 'undefined') return;
  checking = checkBuildAfterLoadFailure(deps())
    .catch((): BuildCheck => 'unknown')
    .then((result) => {
      settled = result;
      checking = undefined;
      return result;
    });
}
