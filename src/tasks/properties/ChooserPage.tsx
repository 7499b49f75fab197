// The frame of the property choosers: the top bar with the title and, while there is something
// to clear, "清除" at the right; outside the native app "清除" again along the bottom.
import type { ReactNode } from 'react';
import { TopBar } from '../../ui/widgets/TopBar';
import { clientEnv, type ClientEnv } from '../../platform/clientEnv';
import './choosers.css';

export interface ChooserPageProps {
  title: string;
  className?: string;
  /** Offered only while the task holds a value to clear. */
  onClear?: () => void;
  children: ReactNode;
  env?: ClientEnv;
}

export function ChooserPage({ title, className, onClear, children, env = clientEnv }: ChooserPageProps) {
  return (
    <div className={['page chooser-page', className].filter(Boolean).join(' ')}>
      <TopBar
        title={title}
        rightContent={
          onClear ? (
            <button type="button" className="chooser-clear" onClick={onClear}>
              清除
            </button>
          ) : null
        }
      />
      <div className="page-body chooser-body">{children}</div>
      {onClear && !env.isNative() ? (
        <button type="button" className="chooser-bottom-clear" onClick={onClear}>
          清除
        </button>
      ) : null}
    </div>
  );
}
