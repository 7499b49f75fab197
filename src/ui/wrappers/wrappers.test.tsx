// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Provider } from 'react-redux';
import { makeClientEnv } from '../../platform/clientEnv';
import { createAppStore } from '../../testing/appStore';
import { flashHighlight, pressHighlight, releaseHighlights } from './highlight';
import { SwipeoutRow } from './SwipeoutRow';
import { makeRecordingWechat } from '../../account/wechatShare';
import { withInputValue, type InputValueHandle } from './withInputValue';
import { withWxShare, type WxShareProps } from '../../account/withWxShare';

afterEach(() => {
  // Unmounts what the test rendered, then gives back the real clock. The highlight tests fake the
  // timers, while the `wxShare` test awaits a real `setTimeout` and would hang on a faked one.
  cleanup();
  vi.useRealTimers();
});

/**
 * Hands over the text rather than the event, because `withInputValue` stores whatever its
 * `onChange` receives as the value.
 */
function Field({ onChange, placeholder }: { onChange?: (text: string) => void; placeholder: string }) {
  return <input placeholder={placeholder} onChange={(e) => onChange?.(e.target.value)} />;
}
const ValueField = withInputValue(Field);

test('withInputValue keeps the typed text for getValue', () => {
  const ref = createRef<InputValueHandle>();
  render(<ValueField ref={ref} placeholder="手机号" />);
  expect(ref.current?.getValue()).toBe('');
  fireEvent.change(screen.getByPlaceholderText('手机号'), { target: { value: '138' } });
  expect(ref.current?.getValue()).toBe('138');
});

test('withInputValue refuses an onChange of its own: nothing shown, one error per render', () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { container } = render(<ValueField placeholder="x" onChange={() => undefined} />);
  expect(container.innerHTML).toBe('');
  // Counts by message, so that an unrelated `console.error` call would not change the result.
  expect(error.mock.calls.filter((c) => c[0] === '请勿使用onChange属性')).toHaveLength(1);
});

function row(className: string) {
  const element = document.createElement('div');
  element.setAttribute('class', className);
  return element;
}

test('two pressed rows are released by one call, the later first, and fade back to their classes', () => {
  vi.useFakeTimers();
  const first = row('task-row');
  const second = row('task-row open');
  // Each press adds an entry to a list that lives in the highlight module and outlasts a test, so
  // a test that presses rows also has to release them.
  pressHighlight({ currentTarget: first });
  pressHighlight({ currentTarget: second });
  expect(first.getAttribute('class')).toBe('task-row click-timeout-background');
  releaseHighlights();
  expect(second.getAttribute('class')).toBe('task-row open click-leave-background');
  expect(first.getAttribute('class')).toBe('task-row click-leave-background');
  // The release has put the fading class on both rows and started a timer of 1100 ms for each;
  // only when that fires does the noted class text come back.
  vi.advanceTimersByTime(1100);
  expect(first.getAttribute('class')).toBe('task-row');
  expect(second.getAttribute('class')).toBe('task-row open');
});

test('a row with " animation-base" returns to "contentrow animation-base"; a grey row pressed again still fades back', () => {
  vi.useFakeTimers();
  // `slide-in` is lost on purpose: a class text containing " animation-base" is noted as the fixed
  // pair 'contentrow animation-base', whatever else it held.
  const animated = row('contentrow animation-base slide-in');
  flashHighlight({ currentTarget: animated });
  expect(animated.getAttribute('class')).toBe('contentrow animation-base click-timeout-background');
  vi.advanceTimersByTime(500);
  expect(animated.getAttribute('class')).toBe('contentrow animation-base');
  const plain = row('message-row');
  flashHighlight({ currentTarget: plain });
  // The row is still grey from the flash, so the press must strip the grey class before noting
  // 'message-row'. Noting the text as it stands would bring the grey back for good at 1100 ms. The
  // flash's own timer also fires on the way, at 500 ms, and writes the same 'message-row'.
  pressHighlight({ currentTarget: plain });
  releaseHighlights();
  vi.advanceTimersByTime(1100);
  expect(plain.getAttribute('class')).toBe('message-row');
});

function SharePage({ wxShare }: WxShareProps) {
  return <p>{wxShare ? '可分享' : '页面'}</p>;
}

function renderShare(ua: string) {
  const { store } = createAppStore();
  const actions: string[] = [];
  const dispatch = store.dispatch;
  // Replaced before rendering, so that what the wrapper dispatches while mounting is recorded too.
  // Each action still goes on to the real dispatch, so the store's state moves as usual.
  store.dispatch = ((action: { type: string }) => {
    actions.push(action.type);
    return dispatch(action);
  }) as typeof store.dispatch;
  const wechat = makeRecordingWechat();
  const Wrapped = withWxShare(SharePage, makeClientEnv(ua), () => wechat);
  const view = render(
    <Provider store={store}>
      <Wrapped />
    </Provider>,
  );
  return { store, actions, wechat, view };
}

/**
 * The `MicroMessenger` token is what marks WeChat's browser; the user agent of the outside test
 * lacks it.
 */
const wechatUa = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/120.0 Mobile MicroMessenger/8.0';

test('outside WeChat the page shows at once and asks for no configuration', () => {
  const { actions } = renderShare('Mozilla/5.0 (Linux; Android 13) Chrome/120.0 Mobile');
  expect(screen.getByText('页面')).toBeTruthy();
  expect(actions).not.toContain('GET_WECHAT_JSAPI_CONFIG');
});

test('inside WeChat the page waits for the configuration', () => {
  const { store, actions, view } = renderShare(wechatUa);
  expect(actions).toContain('GET_WECHAT_JSAPI_CONFIG');
  expect(view.container.innerHTML).toBe('');
  // The answer is dispatched by hand. The page then appears with `wxShare` set, which `SharePage`
  // shows as '可分享' instead of '页面'.
  act(() => {
    store.dispatch({ type: 'UPDATE_WECHAT_JSAPI_CONFIG', payload: { appId: 'wx1', signature: 's' } });
  });
  expect(screen.getByText('可分享')).toBeTruthy();
});

test('inside WeChat a failed configuration request still shows the page', () => {
  const { store, view } = renderShare(wechatUa);
  expect(view.container.innerHTML).toBe('');
  act(() => {
    store.dispatch({ type: 'GET_WECHAT_JSAPI_CONFIG_FAIL' });
  });
  // '页面' rather than '可分享': after a failure the page is drawn without a `wxShare`.
  expect(screen.getByText('页面')).toBeTruthy();
});

test('wxShare configures WeChat, hides the timeline share and sets the friend share', async () => {
  const wechat = makeRecordingWechat();
  const { store } = createAppStore();
  // Stored before the first render, so the page need not wait and `share` is already captured when
  // it is called below. Were it still undefined, `?.` would skip the call and the expectations on
  // `wechat` would fail.
  store.dispatch({ type: 'UPDATE_WECHAT_JSAPI_CONFIG', payload: { appId: 'wx1' } });
  let share: WxShareProps['wxShare'];
  const Wrapped = withWxShare(
    ({ wxShare }: WxShareProps) => {
      share = wxShare;
      return null;
    },
    makeClientEnv(wechatUa),
    () => wechat,
  );
  render(
    <Provider store={store}>
      <Wrapped />
    </Provider>,
  );
  share?.({ title: '任务邀请', link: 'http://x/taskweb/taskList/task?taskId=1' });
  // Sharing finishes asynchronously, so the recorded calls are read only after a short real delay.
  await new Promise((resolve) => setTimeout(resolve, 5));
  // The stored payload arrives with `debug` and the list of needed WeChat functions added to it.
  expect(wechat.configs).toEqual([{ appId: 'wx1', debug: false, jsApiList: ['onMenuShareAppMessage', 'hideMenuItems'] }]);
  expect(wechat.hidden).toEqual(['menuItem:share:timeline']);
  expect(wechat.shared).toEqual([{ title: '任务邀请', link: 'http://x/taskweb/taskList/task?taskId=1' }]);
});

test('a swipe row without buttons is a plain box; with buttons it reports the swipe', () => {
  const { container, rerender } = render(<SwipeoutRow>内容</SwipeoutRow>);
  expect(container.querySelector('.am-swipe-content')?.textContent).toBe('内容');
  const move = vi.fn();
  const end = vi.fn();
  rerender(
    <SwipeoutRow right={[{ text: '删除' }]} move={move} end={end} autoClose>
      内容
    </SwipeoutRow>,
  );
  // Looked up after the rerender: with buttons present the content is a later child of the row, so
  // React builds a new element for it.
  const outer = container.querySelector('.am-swipe') as Element;
  const content = container.querySelector('.am-swipe-content') as Element;
  // The three later events repeat `pointerId` 1, since the row ignores a pointer other than the
  // one that began the drag.
  fireEvent.pointerDown(content, { clientX: 200, clientY: 10, pointerId: 1 });
  // 20 px left against 1 px down passes the 6 px threshold, so this movement both starts the swipe
  // and already counts as the first `move`.
  fireEvent.pointerMove(content, { clientX: 180, clientY: 11, pointerId: 1 });
  fireEvent.pointerMove(content, { clientX: 150, clientY: 11, pointerId: 1 });
  expect(outer.getAttribute('class')).toContain('am-swipe-swiping');
  // The button has no width of its own and counts as 60 px. The drag ends at 150 - 200 = -50, past
  // half of that (-30), so the row settles open at -60 after `end` has run.
  fireEvent.pointerUp(content, { clientX: 150, clientY: 11, pointerId: 1 });
  expect(move).toHaveBeenCalledTimes(2);
  expect(end).toHaveBeenCalledTimes(1);
  expect(outer.getAttribute('class')).not.toContain('am-swipe-swiping');
});
