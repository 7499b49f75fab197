// How an animation container reacts to the router: which location it shows, whether its nested
// layer is in, and which way the whole layer slides. Paths are compared by plain text containment.
import type { Location } from 'history';
import type { AnimationSwitchEntry } from '../../state/pageAnimation';

export type SlideFlag = 'none' | 'forward' | 'back';

export interface SwitchState {
  /** The location the container shows; it lags behind the current one while a page leaves. */
  shown: Location;
  in: boolean;
  display: boolean;
  flag: SlideFlag;
  /** Set when a page below a child page opens; the forward slide starts once that page is mounted. */
  pendingForward: boolean;
}

export interface SwitchStep {
  state: SwitchState;
  puts: AnimationSwitchEntry[];
}

/** The route that owns the container (`ownPath`) and the paths of its child routes. */
export interface SwitchRoutes {
  ownPath: string;
  childPaths: string[];
}

const contains = (outer: string, inner: string) => outer.includes(inner);

/** The path without its last segment; "/" when only the leading empty segment is left. */
export function parentOf(path: string): string {
  const segments = path.split('/');
  segments.pop();
  return segments.length <= 1 ? '/' : segments.join('/');
}

/** The path without its last two segments; "/" when only the leading empty segment is left, else "". */
export function grandparentOf(path: string): string {
  const segments = path.split('/');
  if (segments.length < 3) return '';
  segments.splice(-2);
  return segments.length <= 1 ? '/' : segments.join('/');
}

export function initialSwitchState(location: Location, { ownPath, childPaths }: SwitchRoutes): SwitchStep {
  const path = location.pathname;
  let inn = false;
  let flag: SlideFlag = 'none';
  let mounted = false;
  if (contains(path, ownPath) && path !== ownPath) {
    inn = true;
    if (!childPaths.includes(path)) flag = 'forward';
    mounted = true;
  }
  if (ownPath === '/') {
    inn = true;
    mounted = true;
  }
  return {
    state: { shown: location, in: inn, display: inn, flag, pendingForward: false },
    puts: mounted ? [{ key: path, value: true }] : [],
  };
}

/** A change of the current location from `cur` to `next` (their paths differ). */
export function locationChanged(state: SwitchState, cur: string, next: Location, { ownPath, childPaths }: SwitchRoutes): SwitchStep {
  const nxt = next.pathname;
  const isChild = (path: string) => childPaths.includes(path);
  const s = { ...state };
  const puts: AnimationSwitchEntry[] = [];
  if (contains(cur, nxt)) {
    if (contains(ownPath, nxt) && contains(parentOf(cur), ownPath)) s.in = false;
    if (!isChild(cur)) s.shown = next;
  } else {
    s.shown = next;
    if (contains(nxt, cur) && contains(ownPath, cur) && contains(parentOf(nxt), ownPath)) {
      if (isChild(nxt)) {
        puts.push({ key: nxt, value: false });
      } else {
        puts.push({ key: nxt, value: true });
        s.in = true;
        s.display = true;
        s.flag = 'forward';
        s.pendingForward = false;
      }
    }
  }
  if (contains(nxt, cur) && contains(cur, ownPath) && isChild(cur)) {
    s.pendingForward = true;
  } else if (contains(cur, nxt) && contains(ownPath, parentOf(nxt)) && contains(grandparentOf(cur), ownPath)) {
    s.flag = 'back';
    s.pendingForward = false;
  }
  return { state: s, puts };
}

/** After every change of the container's inputs: a mounted child page slides in, a pending forward starts. */
export function mapChanged(state: SwitchState, current: string, map: Record<string, boolean>, { childPaths }: SwitchRoutes): SwitchState {
  let s = state;
  if (childPaths.includes(current) && map[current] === true && !s.in) s = { ...s, in: true, display: true };
  if (s.pendingForward && map[current] === true) s = { ...s, flag: 'forward', pendingForward: false };
  return s;
}

/** The switch key: the shown location's key, replaced by the last child path the shown path contains. */
export function switchKeyOf(shown: Location, childPaths: string[]): string {
  let key = shown.key ?? '';
  for (const child of childPaths) if (contains(shown.pathname, child)) key = child;
  return key;
}
