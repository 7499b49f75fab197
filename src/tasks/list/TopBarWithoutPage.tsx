// The 44 px navigation bar of the screens that have no page toolbar: the title in the middle
// with an extra text after it, and the given content at the two sides (nothing where none is given).
import type { ReactNode } from 'react';

export interface TopBarWithoutPageProps {
  title: string;
  titleExtra?: string;
  leftContent?: ReactNode;
  rightContent?: ReactNode;
}

export function TopBarWithoutPage({ title, titleExtra, leftContent, rightContent }: TopBarWithoutPageProps) {
  return (
    <div className="top-bar-without-page">
      <div className="top-bar-side top-bar-left">{leftContent ?? null}</div>
      <div className="top-bar-title">
        <span className="top-bar-title-text">{title}</span>
        {titleExtra ? <span className="top-bar-title-extra">{titleExtra}</span> : null}
      </div>
      <div className="top-bar-side top-bar-right">{rightContent ?? null}</div>
    </div>
  );
}
