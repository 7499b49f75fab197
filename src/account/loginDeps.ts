// What the sign-in workers and pages use of the platform: where the app runs, the host, the
// history and the page address. Tests hand in their own.
import type { History } from 'history';
import { appHistory } from '../platform/appHistory';
import { bridgeProxy } from './requests';
import { clientEnv, type ClientEnv } from '../platform/clientEnv';
import type { NativeSessionCookie } from './loginSlice';

export interface SessionHost {
  appLogin(): void;
  appLogout(): void;
  appUpdateCookie(cookie: NativeSessionCookie): void;
  appAsyncGetCookie(callback: (text: string) => void): void;
  countEvent(event: { event_id: string }): void;
}

export interface LoginDeps {
  env: ClientEnv;
  host: SessionHost;
  history: Pick<History, 'replace' | 'push'>;
  /** Opens an address as a new page (the page reloads there). */
  openPage(address: string): void;
  /** The current full page address. */
  pageAddress(): string;
}

export const appLoginDeps = (): LoginDeps => ({
  env: clientEnv,
  host: bridgeProxy,
  history: appHistory,
  openPage: (address) => window.location.assign(address),
  pageAddress: () => window.location.href,
});
