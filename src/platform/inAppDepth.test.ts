// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { createMemoryHistory, type History } from 'history';
import { backInApp, inAppDepthOf, inAppDepthsKey, rememberedEntries, stepBack, trackInAppDepth } from './inAppDepth';

const where = (history: History) => `${history.location.pathname}${history.location.search}`;

// The depth record lives in sessionStorage, so one left by an earlier test could be read by the
// next.
beforeEach(() => sessionStorage.clear());

describe('keyed history', () => {
  // Depths along the way: 0 at the start, 2 after two pushes, still 2 after the replace, 1 after
  // the back, 2 after the forward. A memory history moves at once, so each depth can be read
  // straight after the step.
  test('pushes count up, replaces keep the depth, back steps find the depth of their entry', () => {
    const history = createMemoryHistory({ initialEntries: ['/taskList/task?taskId=1'] });
    trackInAppDepth(history, { keyed: true, store: sessionStorage });
    expect(inAppDepthOf(history)).toBe(0);
    history.push('/taskList/task/taskName?taskId=1');
    history.push('/taskList/task/taskName/x');
    history.replace('/taskList/task/taskDescribe?taskId=1');
    expect(inAppDepthOf(history)).toBe(2);
    history.goBack();
    expect(inAppDepthOf(history)).toBe(1);
    history.goForward();
    expect(inAppDepthOf(history)).toBe(2);
    // Five steps are asked for but just two entries lie below this one, so it goes back two and
    // answers the number taken.
    expect(stepBack(history, 5)).toBe(2);
    expect(where(history)).toBe('/taskList/task?taskId=1');
    expect(inAppDepthOf(history)).toBe(0);
  });

  // The entry before the start is not the app's own: depth is 0 although the history index is 1. A
  // back there must replace the page, which is why the length stays 2. After the push the depth is
  // 1, so the next back is a real step and "/elsewhere" goes unused.
  test('on the first entry a back within the app puts the fallback in place of the page', () => {
    const history = createMemoryHistory({ initialEntries: ['/about-blank', '/taskSearch'], initialIndex: 1 });
    trackInAppDepth(history, { keyed: true, store: sessionStorage });
    backInApp(history);
    expect(where(history)).toBe('/taskList');
    expect(history.length).toBe(2);
    history.push('/taskSearch');
    backInApp(history, '/elsewhere');
    expect(where(history)).toBe('/taskList');
    backInApp(history, { pathname: '/taskList/task', search: '?taskId=3' });
    expect(where(history)).toBe('/taskList/task?taskId=3');
    expect(history.index).toBe(1);
  });

  test('a reload of an entry deep in the tab finds its depth again; a damaged record counts as a first entry', () => {
    const first = createMemoryHistory({ initialEntries: ['/taskList'] });
    trackInAppDepth(first, { keyed: true, store: sessionStorage });
    first.push('/taskList/task?taskId=1');
    first.push('/taskList/task/chooseLevel?taskId=1');
    // Passing the location object, not its path, keeps the entry's key, and the stored depth is
    // found under that key.
    const reloaded = createMemoryHistory({ initialEntries: [first.location] });
    trackInAppDepth(reloaded, { keyed: true, store: sessionStorage });
    expect(inAppDepthOf(reloaded)).toBe(2);
    // This text lacks its closing brace, so it cannot be parsed, and the depth starts again from
    // 0.
    sessionStorage.setItem(inAppDepthsKey, '{"abc": -4');
    const damaged = createMemoryHistory({ initialEntries: [first.location] });
    trackInAppDepth(damaged, { keyed: true, store: sessionStorage });
    expect(inAppDepthOf(damaged)).toBe(0);
  });

  // Old entries leave the record once it is full, but the depth of the current entry still counts
  // every push.
  test('keeps a bounded record of entries', () => {
    const history = createMemoryHistory({ initialEntries: ['/taskList'] });
    trackInAppDepth(history, { keyed: true, store: sessionStorage });
    for (let i = 0; i < rememberedEntries + 30; i += 1) history.push(`/p${i}`);
    expect(Object.keys(JSON.parse(sessionStorage.getItem(inAppDepthsKey) ?? '{}'))).toHaveLength(rememberedEntries);
    expect(inAppDepthOf(history)).toBe(rememberedEntries + 30);
  });
});

describe('history without keys', () => {
  // Three pushes give 3, the app's own back of two leaves 1, and the plain goBack, standing for
  // the host's back, leaves 0. At 0 a further step back moves nothing and answers 0.
  test('counts the app’s own multi-step back, and a back of the host as one step', () => {
    const history = createMemoryHistory({ initialEntries: ['/taskList'] });
    trackInAppDepth(history, { keyed: false });
    history.push('/a');
    history.push('/b');
    history.push('/c');
    expect(stepBack(history, 2)).toBe(2);
    expect(inAppDepthOf(history)).toBe(1);
    history.goBack();
    expect(inAppDepthOf(history)).toBe(0);
    expect(stepBack(history, 1)).toBe(0);
    expect(where(history)).toBe('/taskList');
  });
});

// trackInAppDepth is not called here, so the depth is the history index, 1. The first back is
// therefore a real step, and the second, at index 0, shows its fallback.
test('an untracked memory history answers its own index', () => {
  const history = createMemoryHistory({ initialEntries: ['/taskList', '/taskList/task'], initialIndex: 1 });
  expect(inAppDepthOf(history)).toBe(1);
  backInApp(history);
  expect(where(history)).toBe('/taskList');
  backInApp(history, '/my');
  expect(where(history)).toBe('/my');
});
