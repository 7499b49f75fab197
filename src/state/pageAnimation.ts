// The page-animation slice: the host's on/off switch and the map of mounted nested pages
// (route path -> true while the page at that path is mounted).
import { AnimationStatus } from './constants';
import type { AppAction } from './actions';

export interface PageAnimationState {
  status: AnimationStatus;
  /**
   * A path that is absent and a path that holds false are different states of the map: putting
   * false keeps the key, and only a removal or a clearing drops it.
   */
  map: Record<string, boolean>;
}

export interface AnimationSwitchEntry {
  key: string;
  value: boolean;
}

export const SET_ANIMATION_STATUS_ON = 'SET_ANIMATION_STATUS_ON';
export const SET_ANIMATION_STATUS_OFF = 'SET_ANIMATION_STATUS_OFF';
export const PUT_ANIMATION_SWITCH = 'PUT_ANIMATION_SWITCH';
export const REMOVE_ANIMATION_SWITCH = 'REMOVE_ANIMATION_SWITCH';
export const CLEAR_ANIMATION_SWITCHES = 'CLEAR_ANIMATION_SWITCHES';

export const setAnimationStatusOn = (): AppAction => ({ type: SET_ANIMATION_STATUS_ON });
export const setAnimationStatusOff = (): AppAction => ({ type: SET_ANIMATION_STATUS_OFF });
export const putAnimationSwitch = (entry: AnimationSwitchEntry): AppAction<AnimationSwitchEntry> => ({
  type: PUT_ANIMATION_SWITCH,
  payload: entry,
});
export const removeAnimationSwitch = (path: string): AppAction<string> => ({ type: REMOVE_ANIMATION_SWITCH, payload: path });
export const clearAnimationSwitches = (): AppAction => ({ type: CLEAR_ANIMATION_SWITCHES });

const initial: PageAnimationState = { status: AnimationStatus.On, map: {} };

/**
 * Lets the reducer ignore a malformed put instead of storing it: the key must be text and the
 * value a real boolean, so 1 or "true" is refused.
 */
const isEntry = (value: unknown): value is AnimationSwitchEntry =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as AnimationSwitchEntry).key === 'string' &&
  typeof (value as AnimationSwitchEntry).value === 'boolean';

export function pageAnimationReducer(state: PageAnimationState = initial, action: AppAction): PageAnimationState {
  switch (action.type) {
    case SET_ANIMATION_STATUS_ON:
      // A repeated switch returns the same object, so selectors compared by reference report no
      // change; the map is left alone in both directions.
      return state.status === AnimationStatus.On ? state : { ...state, status: AnimationStatus.On };
    case SET_ANIMATION_STATUS_OFF:
      return state.status === AnimationStatus.Off ? state : { ...state, status: AnimationStatus.Off };
    case PUT_ANIMATION_SWITCH: {
      if (!isEntry(action.payload)) return state;
      const { key, value } = action.payload;
      // An unknown path reads as undefined, which differs from false, so putting false for a new
      // path "/a" turns {} into {"/a": false}. The same put again returns the state unchanged.
      return state.map[key] === value ? state : { ...state, map: { ...state.map, [key]: value } };
    }
    case REMOVE_ANIMATION_SWITCH: {
      const path = action.payload;
      // Tests for the key rather than its value, so a path that holds false can be removed too.
      if (typeof path !== 'string' || !(path in state.map)) return state;
      // Builds a new map without the path; the old map stays as it was for whoever still holds it.
      const { [path]: _removed, ...rest } = state.map;
      return { ...state, map: rest };
    }
    case CLEAR_ANIMATION_SWITCHES:
      // Clearing drops the paths only: the on/off status survives.
      return Object.keys(state.map).length === 0 ? state : { ...state, map: {} };
    default:
      return state;
  }
}

export const selectAnimationStatus = (state: { pageAnimation: PageAnimationState }): AnimationStatus =>
  state.pageAnimation.status;
export const selectAnimationMap = (state: { pageAnimation: PageAnimationState }): Record<string, boolean> =>
  state.pageAnimation.map;
