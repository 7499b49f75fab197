// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyPage, pageLoadRetryMs, pageLoadTexts } from './lazyPage';

const Page = ({ label }: { label: string }) => <p>page {label}</p>;
/**
 * The Suspense fallback is the text "loading", so a test can tell a suspended page from a rendered
 * one by its text alone.
 */
const shown = (element: JSX.Element) => render(<Suspense fallback={<p>loading</p>}>{element}</Suspense>);

// Fake timers stay on until they are switched back, and the retry test turns them on, so real ones
// return after each test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('lazyPage', () => {
  test('a preloaded page renders in its first render, without the fallback', async () => {
    const load = vi.fn(async () => Page);
    const Lazy = lazyPage(load);
    await Lazy.preload();
    // The second preload must reuse the first one's result: the loader count checked at the end
    // stays at 1.
    await Lazy.preload();
    shown(<Lazy label="a" />);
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
    // The loader reads this flag at each call, so one Lazy page can fail first and succeed later.
    let fail = true;
    const load = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(Page)));
    const Lazy = lazyPage(load);
    await expect(Lazy.preload()).rejects.toThrow('offline');
    shown(<Lazy label="c" />);
    // An empty async act lets the rejected promise settle and React render the waiting message; no
    // timer has advanced yet.
    await act(async () => undefined);
    expect(screen.getByText(pageLoadTexts.waiting)).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(pageLoadRetryMs));
    expect(screen.getByText(pageLoadTexts.waiting)).toBeTruthy();
    fail = false;
    await act(async () => vi.advanceTimersByTime(pageLoadRetryMs));
    expect(screen.getByText('page c')).toBeTruthy();
    // Four calls fit one from the preload, one from the first render and one after each of the two
    // waits; the flag changed before the second wait, so only the fourth succeeded.
    expect(load).toHaveBeenCalledTimes(4);
  });
});
