// The task list's pull-to-refresh: the toolkit's view with the app's indicator texts and class
// prefix. The refresh itself runs in the workers; the view shows it as running for as long as
// the `refreshing` state the caller gives says so. The view is drawn here; the drag and the
// spring that move it (`PullGesture`) are fetched ahead once the first rows are on screen, so
// the first script does without the toolkit's animation and gesture code.
import 'antd-mobile/es/components/pull-to-refresh/pull-to-refresh.css';
import { Suspense, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { lazyPage, useLazyPart } from '../../ui/lazyPage';

const LazyPullGesture = lazyPage(() => import('./PullGesture').then((m) => m.PullGesture));
const LazyRefreshSpinner = lazyPage(() => import('./PullGesture').then((m) => m.RefreshSpinner));

export interface RefreshIndicator {
  deactivate: ReactNode;
  activate: ReactNode;
  release: ReactNode;
  finish: ReactNode;
}

export const defaultIndicator: RefreshIndicator = {
  deactivate: '下拉可以刷新',
  activate: '松开立即刷新',
  release: (
    <Suspense fallback={null}>
      <LazyRefreshSpinner />
    </Suspense>
  ),
  finish: '完成刷新',
};

export interface PullToRefreshProps {
  refreshing: boolean;
  /** Only the downward pull is offered. */
  direction?: 'down';
  /** Pixels to pull before a release refreshes. */
  distanceToRefresh?: number;
  onRefresh: () => void;
  indicator?: Partial<RefreshIndicator>;
  prefixCls?: string;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** The indicator entry shown for each state of a pull. */
export const indicatorOf = (indicator: Partial<RefreshIndicator> | undefined): Record<PullStatus, ReactNode> => {
  const texts = { ...defaultIndicator, ...indicator };
  return { pulling: texts.deactivate, canRelease: texts.activate, refreshing: texts.release, complete: texts.finish };
};

const headHeight = 25;
/** The head's height at rest; the gesture sets it while the view is pulled. */
const closedHead: CSSProperties = { height: 0 };
const headContent: CSSProperties = { height: headHeight };

export function PullToRefresh({
  refreshing,
  distanceToRefresh = 40,
  onRefresh,
  indicator,
  prefixCls = 'ruvo-pull-to-refresh',
  className,
  style,
  children,
}: PullToRefreshProps) {
  const texts = indicatorOf(indicator);
  const [status, setStatus] = useState<PullStatus>('pulling');
  const view = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const settle = useRef<(() => void) | null>(null);
  const gesture = useLazyPart(LazyPullGesture, false);
  useEffect(() => {
    if (!refreshing && settle.current) {
      settle.current();
      settle.current = null;
    }
  }, [refreshing]);
  useEffect(() => () => settle.current?.(), []);
  return (
    <div className={[prefixCls, className].filter(Boolean).join(' ')} style={style}>
      <div ref={view} className="adm-pull-to-refresh">
        <div ref={head} className="adm-pull-to-refresh-head" style={closedHead}>
          <div className="adm-pull-to-refresh-head-content" style={headContent}>
            <div className={`${prefixCls}-indicator`}>{texts[status]}</div>
          </div>
        </div>
        <div className="adm-pull-to-refresh-content">{children}</div>
      </div>
      {gesture && (
        <Suspense fallback={null}>
          <LazyPullGesture
            view={view}
            head={head}
            headHeight={headHeight}
            threshold={distanceToRefresh}
            completeDelay={500}
            status={status}
            setStatus={setStatus}
            onRefresh={() =>
              new Promise<void>((resolve) => {
                settle.current = resolve;
                onRefresh();
              })
            }
          />
        </Suspense>
      )}
    </div>
  );
}
