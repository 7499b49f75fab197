// Without a host, the browser tells the app about the network: its state when the app loads is
// the network slice's first value, and its "online" / "offline" events go through the same window
// hooks the host calls (the status, and once online the full pull and the push-poll restart).
// Inside the phone apps only the host sets the network; none of this runs there.
import type { Dispatch } from 'redux';
import type { AppAction } from '../state/actions';
import { NetworkStatus } from '../state/constants';
import { setNetworkStatus } from '../state/network';

/** The browser's network state: offline only when it says so. */
export const browserNetworkStatus = (nav: Pick<Navigator, 'onLine'> = navigator): NetworkStatus =>
  nav.onLine === false ? NetworkStatus.Offline : NetworkStatus.Online;

/**
 * Follows the browser's network events; before the main container has installed the hooks
 * (the sign-in pages), only the status is set. Answers the function that stops following.
 */
export function followBrowserNetwork(dispatch: Dispatch<AppAction>, win: Window = window): () => void {
  const online = () => (win.handleNetworkOnline ? win.handleNetworkOnline() : dispatch(setNetworkStatus(NetworkStatus.Online)));
  const offline = () => (win.handleNetworkOffline ? win.handleNetworkOffline() : dispatch(setNetworkStatus(NetworkStatus.Offline)));
  win.addEventListener('online', online);
  win.addEventListener('offline', offline);
  return () => {
    win.removeEventListener('online', online);
    win.removeEventListener('offline', offline);
  };
}
