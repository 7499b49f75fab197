// The toolbar of a page: the title in the middle (one line, cut with an ellipsis), an optional
// extra text right after it, a back button on the left unless the page gives its own left content.
// It is the screen toolkit's nav bar drawn by us, so that its sides hold only what the page puts
// there (the toolkit makes the left side itself a button, around our own back button).
import type { ReactNode } from 'react';
import { useHistory } from 'react-router-dom';
import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import { appHistory } from '../../platform/appHistory';
import { backInApp } from '../../platform/inAppDepth';

export interface TopBarProps {
  title?: string;
  titleExtra?: string;
  leftContent?: ReactNode;
  rightContent?: ReactNode;
}

function BackButton() {
  const history = useHistory() ?? appHistory;
  return (
    <button type="button" className="topBar-back touch-area" aria-label="返回" onClick={() => backInApp(history)}>
      <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        <path d="m15 5-7 7 7 7" />
      </svg>
    </button>
  );
}

export function TopBar({ title, titleExtra, leftContent, rightContent }: TopBarProps) {
  return (
    <div className="adm-nav-bar topBar">
      <div className="adm-nav-bar-left">{leftContent === undefined ? <BackButton /> : leftContent}</div>
      <div className="adm-nav-bar-title">
        <span className="topBar-title">{title}</span>
        {titleExtra ? <span className="topBar-title-extra">{titleExtra}</span> : null}
      </div>
      <div className="adm-nav-bar-right">{rightContent}</div>
    </div>
  );
}
