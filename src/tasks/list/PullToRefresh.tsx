// The task list's pull-to-refresh: the toolkit's view with the app's indicator texts and class
// prefix. The refresh itself runs in the workers; the view shows it as running for as long as
// the `refreshing` state the caller gives says so.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { PullToRefresh as ToolkitPullToRefresh, SpinLoading } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';

export interface RefreshIndicator {
  deactivate: ReactNode;
  activate: ReactNode;
  release: ReactNode;
  finish: ReactNode;
}

export const defaultIndicator: RefreshIndicator = {
  deactivate: '下拉可以刷新',
  activate: '松开立即刷新',
  release: <SpinLoading style={{ '--size': '16px' }} color="default" />,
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
  const settle = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!refreshing && settle.current) {
      settle.current();
      settle.current = null;
    }
  }, [refreshing]);
  useEffect(() => () => settle.current?.(), []);
  return (
    <div className={[prefixCls, className].filter(Boolean).join(' ')} style={style}>
      <ToolkitPullToRefresh
        threshold={distanceToRefresh}
        headHeight={25}
        completeDelay={500}
        renderText={(status) => <div className={`${prefixCls}-indicator`}>{texts[status]}</div>}
        onRefresh={() =>
          new Promise<void>((resolve) => {
            settle.current = resolve;
            onRefresh();
          })
        }
      >
        {children}
      </ToolkitPullToRefresh>
    </div>
  );
}
