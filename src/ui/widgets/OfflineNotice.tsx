// The block shown in place of a page part that needs the network (or that the service would not
// give), with a reload button.
import type { CSSProperties } from 'react';
import { Button } from 'antd-mobile';
import { offlineImage } from '../pictures';

export interface OfflineNoticeProps {
  onClick: () => void;
  /** What is said over the button; by default that the page needs the network. */
  text?: string;
  style?: CSSProperties;
  extendClass?: string[];
}

export function OfflineNotice({ onClick, text = '该页面需在联网状态下查看！', style, extendClass = [] }: OfflineNoticeProps) {
  return (
    <div className={['offline-wrap', ...extendClass].join(' ')} style={style}>
      <img src={offlineImage} alt="offline" width={84} />
      <p className="offline-text">{text}</p>
      <Button className="offline-reload" size="small" onClick={onClick}>
        重新加载
      </Button>
    </div>
  );
}
