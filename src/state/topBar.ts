// The top-bar slice: whether the bar above the list pages is open. It starts open outside the
// native app and closed inside it; once closed it stays closed until the page is reloaded.
import type { AppAction } from './actions';

export interface TopBarState {
  barOpen: boolean;
}

export const CLOSE_TOP_BAR = 'CLOSE_TOP_BAR';

export const closeTopBar = (): AppAction => ({ type: CLOSE_TOP_BAR });

/** The slice at start: the entry preloads it with the native-app flag of the client. */
export const topBarInitialState = (isNative: boolean): TopBarState => ({ barOpen: !isNative });

export function topBarReducer(state: TopBarState = topBarInitialState(false), action: AppAction): TopBarState {
  if (action.type === CLOSE_TOP_BAR && state.barOpen) return { barOpen: false };
  return state;
}

export const selectBarOpen = (state: { topBar: TopBarState }): boolean => state.topBar.barOpen;
