// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { firstRowsShown, lazyPage, pageLoadRetryMs, pageLoadTexts, preloadFallbackMs, preloadWhenIdle, resetFirstRowsShown } from './lazyPage';

/**
 * It has no `preload`, so it also serves below as a component that `preloadWhenIdle` must pass
 * over.
 */
const Page = ({ label }: { label: string }) => <p>page {label}</p>;
const shown = (element: JSX.Element) => render(<Suspense fallback={<p>loading</p>}>{element}</Suspense>);

afterEach(() => {
  cleanup();
  // The rows flag, the waiting set and the fallback timer are module state shared by the tests.
  // Resetting comes before the real clock returns, since the fallback may be a fake timer.
  resetFirstRowsShown();
  vi.useRealTimers();
});

describe('lazyPage', () => {
  test('a preloaded page renders in its first render, without the fallback', async () => {
    const load = vi.fn(async () => Page);
    const Lazy = lazyPage(load);
    await Lazy.preload();
    // The second call gets the promise kept in `pending`, hence a single `load` in the end.
    await Lazy.preload();
    shown(<Lazy label="a" />);
    // A synchronous query suffices: once `loaded` is set, the lazy factory answers with a thenable
    // that resolves at once, so React does not suspend.
    expect(screen.getByText('page a')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a page not yet loaded shows the fallback, then the page', async () => {
    const Lazy = lazyPage(async () => Page);
    shown(<Lazy label="b" />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('page b')).toBeTruthy();
  });

  test('a failed fetch waits with a message and shows the page once a later fetch works', async () => {
    vi.useFakeTimers();
    let fail = true;
    const load = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(Page)));
    const Lazy = lazyPage(load);
    await expect(Lazy.preload()).rejects.toThrow('offline');
    shown(<Lazy label="c" />);
    // Lets the second rejection settle, after which the lazy component resolves to `WaitingPage`
    // instead of throwing.
    await act(async () => undefined);
    expect(screen.getByText(pageLoadTexts.waiting)).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(pageLoadRetryMs));
    expect(screen.getByText(pageLoadTexts.waiting)).toBeTruthy();
    fail = false;
    await act(async () => vi.advanceTimersByTime(pageLoadRetryMs));
    expect(screen.getByText('page c')).toBeTruthy();
    // One call from `preload`, one from the first render, one from the failed retry at 3000 ms and
    // one from the retry that works. Each failure clears `pending`, or the later calls would reuse
    // the rejected promise.
    expect(load).toHaveBeenCalledTimes(4);
  });
});

describe('preloadWhenIdle', () => {
  const twoPages = () => [lazyPage(vi.fn(async () => Page)), lazyPage(vi.fn(async () => Page))];
  const fetched = (pages: ReturnType<typeof twoPages>) => pages.map((p) => vi.mocked(p.preload).mock.calls.length);
  // Replaces `preload` on the page object itself, which `preloadWhenIdle` reads only when it
  // fetches. `fetched` needs pages treated this way, since `vi.mocked` merely changes the type.
  const spied = (pages: ReturnType<typeof twoPages>) => pages.map((p) => Object.assign(p, { preload: vi.fn(p.preload) }));

  test('fetches nothing before the first rows are on screen, then each page once the page is idle', async () => {
    vi.useFakeTimers();
    const pages = spied(twoPages());
    preloadWhenIdle([...pages, Page, 'not a page']);
    // Stops at 4999 ms, one short of the fallback that would release the pages without any rows.
    await vi.advanceTimersByTimeAsync(preloadFallbackMs - 1);
    expect(fetched(pages)).toEqual([0, 0]);
    firstRowsShown();
    // 2000 ms covers both ways of `whenIdle`: the idle callback's timeout and the 200 ms timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetched(pages)).toEqual([1, 1]);
  });

  test('once the rows were shown, a later container fetches its pages at the next idle time', async () => {
    vi.useFakeTimers();
    // Nobody is waiting yet, so this only sets the flag; the later request then schedules
    // directly, without the fallback timer.
    firstRowsShown();
    const pages = spied(twoPages());
    preloadWhenIdle(pages);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetched(pages)).toEqual([1, 1]);
  });

  test('without a list on screen the pages are fetched after the fallback time', async () => {
    vi.useFakeTimers();
    const pages = spied(twoPages());
    preloadWhenIdle(pages);
    await vi.advanceTimersByTimeAsync(preloadFallbackMs + 2000);
    expect(fetched(pages)).toEqual([1, 1]);
  });

  test('a cancelled request fetches nothing', async () => {
    vi.useFakeTimers();
    const pages = spied(twoPages());
    const cancel = preloadWhenIdle(pages);
    // Cancelling removes the request from the waiting set, so `firstRowsShown` finds nothing to
    // run.
    cancel();
    firstRowsShown();
    await vi.advanceTimersByTimeAsync(preloadFallbackMs + 2000);
    expect(fetched(pages)).toEqual([0, 0]);
  });
});
