// What the sign-in workers and pages use of the platform: where the app runs, the host, the
// history and the page address. Tests hand in their own.
import type { History } from 'history';
import { appHistory } from '../platform/appHistory';
import { bridgeProxy } from '../platform/bridge/bridgeProxy';
import type { Bridge } from '../platform/bridge/Bridge';
import { clientEnv, type ClientEnv } from '../platform/clientEnv';

export type SessionHost = Pick<Bridge, 'appLogin' | 'appLogout' | 'appUpdateCookie' | 'appAsyncGetCookie' | 'countEvent'>;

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
