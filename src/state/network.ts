// The network slice: online or offline, as the host tells it.
import { NetworkStatus } from './constants';
import type { AppAction } from './actions';

export interface NetworkState {
  status: NetworkStatus;
}

export const SET_NETWORK_STATUS = 'SET_NETWORK_STATUS';

export const setNetworkStatus = (status: NetworkStatus): AppAction<NetworkStatus> => ({
  type: SET_NETWORK_STATUS,
  payload: status,
});

const initial: NetworkState = { status: NetworkStatus.Online };

export function networkReducer(state: NetworkState = initial, action: AppAction): NetworkState {
  // A status action whose payload is neither of the two statuses falls through and returns the
  // same state object, so the last known status stays. A valid one gives a new object even when
  // the status did not change.
  if (action.type === SET_NETWORK_STATUS && (action.payload === NetworkStatus.Online || action.payload === NetworkStatus.Offline)) {
    return { status: action.payload };
  }
  return state;
}

export const selectNetworkStatus = (state: { network: NetworkState }): NetworkStatus => state.network.status;
