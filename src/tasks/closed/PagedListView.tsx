// A scrolling list that draws its rows in batches (the first batch, then more as the end comes
// near) and reports reaching the end: when the list is scrolled to within `endThreshold` px of
// its end and every row is drawn. The caller decides what a report asks for.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

export interface PagedListViewProps<T> {
  data: T[];
  renderRow: (item: T, index: number) => ReactNode;
  rowKey: (item: T, index: number) => string;
  footer?: ReactNode;
  onEndReached?: () => void;
  /** Also report the end when the drawn rows do not fill the view (the last page was full). */
  checkWithoutScroll?: boolean;
  initialRows?: number;
  batchRows?: number;
  endThreshold?: number;
  className?: string;
}

export function PagedListView<T>({
  data,
  renderRow,
  rowKey,
  footer,
  onEndReached,
  checkWithoutScroll = false,
  initialRows = 20,
  batchRows = 10,
  endThreshold = 100,
  className,
}: PagedListViewProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(initialRows);
  const latest = useRef({ data, drawn, onEndReached, batchRows, endThreshold });
  latest.current = { data, drawn, onEndReached, batchRows, endThreshold };

  const checkEnd = useCallback(() => {
    const element = box.current;
    const now = latest.current;
    if (!element) return;
    if (element.scrollHeight - element.scrollTop - element.clientHeight > now.endThreshold) return;
    if (now.drawn < now.data.length) {
      setDrawn(now.drawn + now.batchRows);
      return;
    }
    now.onEndReached?.();
  }, []);

  useEffect(() => {
    if (checkWithoutScroll) checkEnd();
  }, [checkWithoutScroll, checkEnd, data]);

  return (
    <div ref={box} className={['paged-list-view', className].filter(Boolean).join(' ')} onScroll={checkEnd}>
      {data.slice(0, drawn).map((item, index) => (
        <div key={rowKey(item, index)} className="paged-list-row">
          {renderRow(item, index)}
        </div>
      ))}
      {footer === undefined ? null : <div className="paged-list-footer">{footer}</div>}
    </div>
  );
}
