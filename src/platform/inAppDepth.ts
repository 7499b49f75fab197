// How many of the tab's history entries before the current one belong to the app: the app's
// first entry is depth 0, each push adds one, a replace keeps the depth. `history.length` cannot
// tell this (it counts the pages the tab showed before the app, and the entries ahead after a
// back step), so every back step of the app goes through `backInApp` / `stepBack`, which never
// step past the app's first entry.
import type { History, LocationDescriptor } from 'history';
import { parseJson } from '../state/safeJson';

/** The app's home page, the task list. */
export const homePath = '/taskList';
export const inAppDepthsKey = 'ruvo.inAppDepths';
/** Entries remembered for the reload of a page deep in the tab's history. */
export const rememberedEntries = 100;

interface DepthTracker {
  depth(): number;
  /** Notes that the app itself goes `steps` back, so a history without entry keys still counts right. */
  goingBack(steps: number): void;
}

const trackers = new WeakMap<History, DepthTracker>();

type Depths = Record<string, number>;

const isDepths = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((v) => Number.isInteger(v) && (v as number) >= 0);

function readDepths(store: Storage | undefined): Depths {
  try {
    return parseJson<Depths>(store?.getItem(inAppDepthsKey), {}, isDepths);
  } catch {
    return {};
  }
}

function writeDepths(store: Storage | undefined, depths: Depths): void {
  const keys = Object.keys(depths);
  for (const key of keys.slice(0, Math.max(0, keys.length - rememberedEntries))) delete depths[key];
  try {
    store?.setItem(inAppDepthsKey, JSON.stringify(depths));
  } catch {
    // storage full or switched off: the depth lives for this page load only
  }
}

export interface TrackOptions {
  /** A browser history keys its entries; a hash history does not. */
  keyed: boolean;
  /** Where the depth of each key is kept (the tab's session storage). */
  store?: Storage;
}

/**
 * Follows `history` from now on. With keyed entries the depth of each key is kept in `store`, so
 * a reload or a step back finds it again, and an entry without a key is a first entry (the page
 * was opened by a link). Without keys a step back lowers the depth by the steps the app asked
 * for, or by one (the host's own back).
 */
export function trackInAppDepth(history: History, { keyed, store }: TrackOptions): DepthTracker {
  const depths = keyed ? readDepths(store) : {};
  const keyOf = (key: string | undefined) => (key === undefined || key === '' ? null : key);
  const startKey = keyOf(history.location.key);
  let current = startKey === null ? 0 : depths[startKey] ?? 0;
  let expectedBack = 0;
  history.listen((location, action) => {
    const key = keyOf(location.key);
    if (action === 'PUSH') current += 1;
    else if (action === 'POP') {
      if (keyed) current = key === null ? 0 : depths[key] ?? 0;
      else current = Math.max(0, current - Math.max(1, expectedBack));
    }
    expectedBack = 0;
    if (keyed && key !== null) {
      delete depths[key];
      depths[key] = current;
      writeDepths(store, depths);
    }
  });
  const tracker: DepthTracker = {
    depth: () => current,
    goingBack: (steps) => {
      expectedBack = steps;
    },
  };
  trackers.set(history, tracker);
  return tracker;
}

/** The depth of the current entry: from the tracker, or a memory history's own index. */
export function inAppDepthOf(history: History): number {
  const tracker = trackers.get(history);
  if (tracker) return tracker.depth();
  const index = (history as History & { index?: unknown }).index;
  return typeof index === 'number' && index > 0 ? index : 0;
}

/** Goes back `steps`, but never past the app's first entry; answers the steps taken. */
export function stepBack(history: History, steps: number): number {
  const taken = Math.min(steps, inAppDepthOf(history));
  if (taken <= 0) return 0;
  trackers.get(history)?.goingBack(taken);
  history.go(-taken);
  return taken;
}

/** One step back within the app; on the app's first entry, `fallback` in place of this page. */
export function backInApp(history: History, fallback: LocationDescriptor = homePath): void {
  if (stepBack(history, 1) === 0) history.replace(fallback);
}
