// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Provider } from 'react-redux';
import { Redirect, Route, Router, useLocation } from 'react-router-dom';
import { createMemoryHistory, type MemoryHistory } from 'history';
import { createAppStore } from '../../testing/appStore';
import { type AppStore } from '../../state/store';
import { useAppDispatch } from '../../state/hooks';
import { putAnimationSwitch, removeAnimationSwitch, setAnimationStatusOff, pageAnimationReducer } from '../../state/pageAnimation';
import { AnimationSwitch } from './AnimationSwitch';

function TagList() {
  return <p>groups</p>;
}

// A task route container marks itself, as the task page does.
function TaskPage() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    // The path ends in /task, so `wrapRoutes` leaves this component unwrapped. Without this
    // dispatch the entry would stay false after a push from the list, and the nested layer would
    // stay hidden.
    dispatch(putAnimationSwitch({ key: '/taskList/task', value: true }));
    return () => {
      dispatch(putAnimationSwitch({ key: '/taskList/task', value: false }));
    };
  }, [dispatch]);
  // Inside a `Switch` with a `location` prop this reads the location the container shows, not the
  // router's current one, so the text proves what the container passed down.
  return <p>task page {useLocation().search}</p>;
}

function TaskList() {
  return (
    <div>
      <p>list</p>
      <AnimationSwitch>
        <Route path="/taskList/tagList" component={TagList} />
        <Route path="/taskList/task" component={TaskPage} />
      </AnimationSwitch>
    </div>
  );
}

/**
 * Mounted under "/", this container has `ownPath` "/" and renders its `Switch` without a
 * `SlideTransition`; the one in `TaskList` has `ownPath` "/taskList" and slides its pages.
 */
function Main() {
  return (
    <AnimationSwitch>
      <Route path="/taskList" component={TaskList} />
      <Route path="/my" component={() => <p>my page</p>} />
      <Redirect exact strict from="" to="/taskList" />
    </AnimationSwitch>
  );
}

let store: AppStore;
let history: MemoryHistory;

/**
 * A fresh store and history per call keep the mounted marks of one test out of the next.
 */
function start(path: string) {
  store = createAppStore().store;
  history = createMemoryHistory({ initialEntries: [path] });
  render(
    <Provider store={store}>
      <Router history={history}>
        <Route path="/" component={Main} />
      </Router>
    </Provider>,
  );
}

/**
 * Document order puts the outer container before the nested one. The nested one exists only while
 * `TaskList` is rendered, so call this on a /taskList path, and again after each step.
 */
const layers = () => {
  const [main, list] = [...document.querySelectorAll<HTMLElement>('.animation-page')];
  return { main, list, slide: list.querySelector<HTMLElement>('.animation-switch-layer')! };
};
/**
 * A hidden container gets the inline style `right: 100%`; a visible one gets no inline style at
 * all.
 */
const shown = (el: HTMLElement) => el.style.right !== '100%';
/** Does `fn`, lets the pages mark themselves on the next turn, then lets `ms` pass. */
const go = (fn: () => void, ms = 0) => {
  // The steps need separate `act` calls: the mark's dispatch is rendered as the second one ends,
  // and only then does the slide timer start. `ms` therefore counts from the start of the slide
  // in.
  act(fn);
  act(() => vi.advanceTimersByTime(0));
  act(() => vi.advanceTimersByTime(ms));
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting clears pending page and slide timers, so it has to happen while the fake clock that
  // made them is still installed.
  cleanup();
  vi.useRealTimers();
});

describe('AnimationSwitch', () => {
  test('a nested page stays hidden until it has mounted, then slides in; the main layer moves forward', () => {
    start('/taskList');
    expect(shown(layers().list)).toBe(false);
    // Plain `act` instead of `go` leaves the zero-delay mark pending, which exposes the state
    // between mounting and sliding in.
    act(() => history.push('/taskList/tagList'));
    expect(screen.getByText('groups')).toBeTruthy();
    expect(shown(layers().list)).toBe(false);
    // `locationChanged` puts false for a child path that opens, so a stale true from an earlier
    // visit cannot start the slide before the page has mounted.
    expect(store.getState().pageAnimation.map['/taskList/tagList']).toBe(false);

    act(() => vi.advanceTimersByTime(0)); // the page marks itself mounted on the next turn
    expect(store.getState().pageAnimation.map['/taskList/tagList']).toBe(true);
    expect(shown(layers().list)).toBe(true);
    expect(layers().slide.className).toBe('animation-switch-layer animation-switch-enter animation-switch-enter-active');
    // For the main container /taskList is a child path, so the push only sets `pendingForward`;
    // the map entry turning true then changes `flag` to forward.
    expect(layers().main.className).toBe('animation-page animation-switch-forward');

    act(() => vi.advanceTimersByTime(200));
    expect(layers().slide.className).toBe('animation-switch-layer animation-switch-enter-done');
  });

  test('going back slides the page out first, then hides the layer; the main layer moves back', () => {
    start('/taskList');
    go(() => history.push('/taskList/tagList'), 300);
    // The nested container sets `in` to false but keeps `shown` on /taskList/tagList, because that
    // is one of its child paths. The leaving page thus stays rendered during the slide.
    act(() => history.goBack());
    expect(layers().slide.className).toBe('animation-switch-layer animation-switch-exit animation-switch-exit-active');
    expect(screen.getByText('groups')).toBeTruthy();
    // `parentOf('/taskList')` and `grandparentOf('/taskList/tagList')` both give "/", which meets
    // the main container's condition for back.
    expect(layers().main.className).toBe('animation-page animation-switch-back');

    // The end of the 200 ms exit calls `exitDone`, which shows the current location and hides the
    // layer; the page then unmounts and its cleanup puts false.
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('groups')).toBeNull();
    expect(shown(layers().list)).toBe(false);
    expect(store.getState().pageAnimation.map['/taskList/tagList']).toBe(false);
  });

  test('the task page forwards the main layer once it has marked itself', () => {
    start('/taskList');
    // No clock step is needed: `TaskPage` marks itself directly in its effect, which `act`
    // flushes, where a wrapped page waits for a timer.
    act(() => history.push('/taskList/task?taskId=7'));
    expect(layers().main.className).toBe('animation-page animation-switch-forward');
    expect(screen.getByText('task page ?taskId=7')).toBeTruthy();
  });

  test('a container mounted at a deep path starts in, the main layer forward', () => {
    // The path is a child of the nested container, which starts in with flag none; it is not a
    // child path of the main container, which therefore starts with flag forward.
    start('/taskList/task?taskId=7');
    expect(shown(layers().list)).toBe(true);
    expect(layers().main.className).toBe('animation-page animation-switch-forward');
    expect(layers().slide.className).toBe('animation-switch-layer animation-switch-appear animation-switch-appear-active');
    act(() => vi.advanceTimersByTime(200));
    expect(layers().slide.className).toBe('animation-switch-layer animation-switch-appear-done animation-switch-enter-done');
  });

  test('with page animation off nested pages appear and leave at once, without slide classes', () => {
    start('/taskList');
    act(() => {
      store.dispatch(setAnimationStatusOff());
    });
    // With the status off the slide timeout is 0 and no class prefix is passed, so `go` needs no
    // extra time here or on the way back.
    go(() => history.push('/taskList/tagList'));
    expect(shown(layers().list)).toBe(true);
    expect(layers().slide.className).toBe('animation-switch-layer');
    expect(layers().main.className).toBe('animation-page');

    go(() => history.goBack());
    expect(screen.queryByText('groups')).toBeNull();
    expect(shown(layers().list)).toBe(false);
    expect(layers().main.className).toBe('animation-page');
  });

  test('unmatched paths of the main container go to the task list', () => {
    start('/nowhere');
    expect(history.location.pathname).toBe('/taskList');
    expect(screen.getByText('list')).toBeTruthy();
  });

  test('a new query on the shown page reaches it', () => {
    start('/taskList');
    go(() => history.push('/taskList/task?taskId=7'), 300);
    // Only the query differs, so `locationChanged` is skipped and the layout effect just replaces
    // `shown`. The switch key stays /taskList/task, so the page is updated, not remounted.
    go(() => history.replace('/taskList/task?taskId=8'));
    expect(screen.getByText('task page ?taskId=8')).toBeTruthy();
  });
});

describe('pageAnimation slice', () => {
  test('removing an absent path changes nothing; a present one goes', () => {
    const withPage = pageAnimationReducer(undefined, putAnimationSwitch({ key: '/my/setting', value: true }));
    // `toBe` compares identity: the very same state object must come back, so selectors reading it
    // see no change.
    expect(pageAnimationReducer(withPage, removeAnimationSwitch('/my/other'))).toBe(withPage);
    expect(pageAnimationReducer(withPage, removeAnimationSwitch('/my/setting')).map).toEqual({});
  });
});
