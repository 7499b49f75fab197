// The moving part of the pull-to-refresh (see `PullToRefresh`): the drag on the view and the
// spring of its head, as the toolkit's pull-to-refresh moves them. It draws nothing itself; it
// moves the head that `PullToRefresh` drew, so the list inside it stays mounted while this code
// is fetched (ahead, once the first rows are on screen). The refreshing spinner comes with it.
import { useEffect, useRef, type RefObject } from 'react';
import { useSpring } from '@react-spring/web';
import { useDrag } from '@use-gesture/react';
import { SpinLoading } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { getScrollParent } from 'antd-mobile/es/utils/get-scroll-parent';
import { rubberbandIfOutOfBounds } from 'antd-mobile/es/utils/rubberband';
import { supportsPassive } from 'antd-mobile/es/utils/supports-passive';

export interface PullGestureProps {
  /** The view the drag starts on. */
  view: RefObject<HTMLDivElement | null>;
  /** The head whose height follows the pull. */
  head: RefObject<HTMLDivElement | null>;
  headHeight: number;
  threshold: number;
  completeDelay: number;
  status: PullStatus;
  setStatus: (status: PullStatus) => void;
  /** Settles when the refresh is over. */
  onRefresh: () => Promise<void>;
}

const scrollTopOf = (element: Element | Window) => ('scrollTop' in element ? element.scrollTop : element.scrollY);

/** True when every scrolling box around `target` is at its top, so a downward drag pulls. */
function atTop(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  let scrollParent = getScrollParent(target);
  for (;;) {
    if (!scrollParent || scrollTopOf(scrollParent) > 0) return false;
    if (scrollParent instanceof Window) return true;
    scrollParent = getScrollParent(scrollParent.parentNode as Element);
  }
}

export function PullGesture({ view, head, headHeight, threshold, completeDelay, status, setStatus, onRefresh }: PullGestureProps) {
  const pulling = useRef(false);
  const [, spring] = useSpring(() => ({
    from: { height: 0 },
    config: { tension: 300, friction: 30, round: true, clamp: true },
    onChange: ({ value }: { value: { height: number } }) => {
      if (head.current) head.current.style.height = `${value.height}px`;
    },
  }));
  // A touchmove listener of its own keeps the view from shaking while it is pulled.
  useEffect(() => {
    const element = view.current;
    const keep = () => undefined;
    element?.addEventListener('touchmove', keep);
    return () => element?.removeEventListener('touchmove', keep);
  }, [view]);

  const reset = () =>
    new Promise<void>((resolve) => {
      spring.start({
        to: { height: 0 },
        onResolve: () => {
          setStatus('pulling');
          resolve();
        },
      });
    });

  const refresh = async () => {
    spring.start({ height: headHeight });
    setStatus('refreshing');
    await onRefresh();
    setStatus('complete');
    if (completeDelay > 0) await new Promise((resolve) => setTimeout(resolve, completeDelay));
    await reset();
  };

  useDrag(
    (state) => {
      if (status === 'refreshing' || status === 'complete') return;
      const { event } = state;
      if (state.last) {
        pulling.current = false;
        if (status === 'canRelease') void refresh();
        else spring.start({ height: 0 });
        return;
      }
      const y = Math.ceil(state.movement[1]);
      if (state.first && y > 0) {
        if (!atTop(event.target)) return;
        pulling.current = true;
      }
      if (!pulling.current) return;
      if (event.cancelable) event.preventDefault();
      event.stopPropagation();
      const height = Math.max(rubberbandIfOutOfBounds(y, 0, 0, headHeight * 5, 0.5), 0);
      spring.start({ height });
      setStatus(height > threshold ? 'canRelease' : 'pulling');
    },
    {
      pointer: { touch: true },
      axis: 'y',
      target: view,
      eventOptions: supportsPassive ? { passive: false } : undefined,
    },
  );
  return null;
}

/** The spinner the head shows while a refresh runs. */
export function RefreshSpinner() {
  return <SpinLoading style={{ '--size': '16px' }} color="default" />;
}
