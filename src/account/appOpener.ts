// Starts the installed app from a web page through its URL scheme and falls back to the app's
// download page. Only paths of this app are carried, and what is carried is encoded.
import queryString from 'query-string';
import { clientEnv, type ClientEnv } from '../platform/clientEnv';
import { appHistory } from '../platform/appHistory';
import { inAppPath } from './returnAddress';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export interface AppOpenerSettings {
  /** "dezurire://" followed by the app's link host. */
  schemePrefix: string;
  /** The app's download page on an app market; null when the build names none (nothing opens). */
  marketPage: string | null;
}

export interface AppOpenerDeps {
  env: ClientEnv;
  userAgent(): string;
  /** The current page address. */
  href(): string;
  /** Sets the page address. */
  go(address: string): void;
  location(): { pathname: string; search: string };
  document: Document;
  now(): number;
  setTimer(run: () => void, ms: number): void;
}

export const appOpenerSettings: AppOpenerSettings = {
  schemePrefix: `dezurire://${env.VITE_APP_LINK_HOST?.trim() || 'taskweb'}`,
  marketPage: env.VITE_APP_MARKET_PAGE?.trim() || null,
};

export const schemeCheckMs = 500;
export const schemeLeftMs = 600;

/** A path and query of this app as the scheme carries them: an in-app path, its query re-encoded. */
export function schemeTarget(path: string, search: string): { path: string; search: string } {
  const safePath = inAppPath(path.startsWith('/') ? path : `/${path}`).split(/[?#]/)[0];
  const query = queryString.stringify(queryString.parse(search), { sort: false });
  return { path: safePath, search: query === '' ? '' : `?${query}` };
}

export function makeAppOpener(settings: AppOpenerSettings, deps: AppOpenerDeps) {
  const isChrome = () => deps.userAgent().toLowerCase().includes('chrome');

  const createScheme = (path: string, search: string): string => {
    const target = schemeTarget(path, search);
    return settings.schemePrefix + target.path + target.search;
  };

  const open = ({ pathNameParam, searchParam }: { pathNameParam?: string; searchParam?: string } = {}): void => {
    const here = deps.location();
    const path = pathNameParam ? pathNameParam : here.pathname;
    const search = searchParam ? searchParam : here.search;
    if (deps.env.isNative()) return;
    if (deps.env.isWeChat() && deps.env.isIOS()) {
      const target = schemeTarget(path, search);
      const before = deps.href().split('/taskweb')[0];
      deps.go(`${before}/taskweb/ioswechatshare?${queryString.stringify({ pathname: target.path, search: target.search }, { sort: false })}`);
      return;
    }
    const goToMarket = () => {
      if (settings.marketPage) deps.go(settings.marketPage);
    };
    if (deps.env.isWeChat()) {
      goToMarket();
      return;
    }
    const scheme = createScheme(path, search);
    let frame: HTMLIFrameElement | null = null;
    if (deps.env.isIOS() || (deps.env.isAndroid() && isChrome())) {
      deps.go(scheme);
    } else if (deps.env.isAndroid()) {
      frame = deps.document.createElement('iframe');
      frame.style.display = 'none';
      frame.src = scheme;
      deps.document.body.appendChild(frame);
    }
    const start = deps.now();
    deps.setTimer(() => {
      frame?.remove();
      if (deps.now() - start < schemeLeftMs) goToMarket();
    }, schemeCheckMs);
  };

  return { open, createScheme };
}

export type AppOpener = ReturnType<typeof makeAppOpener>;

export const appOpener: AppOpener = makeAppOpener(appOpenerSettings, {
  env: clientEnv,
  userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
  href: () => window.location.href,
  go: (address) => window.location.assign(address),
  location: () => appHistory.location,
  document: typeof document === 'undefined' ? (undefined as unknown as Document) : document,
  now: () => Date.now(),
  setTimer: (run, ms) => void setTimeout(run, ms),
});
