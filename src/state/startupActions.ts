// Actions the entry puts while the app starts.
import type { AppAction } from './actions';

export const DEVICE_READY = 'DEVICE_READY';

/** The host's device-ready event happened. */
export const deviceReady = (): AppAction => ({ type: DEVICE_READY });
