// A page that stands in for a screen another part of the app builds: a top bar with its title
// and, for the three main pages, the bottom tab bar.
import type { ComponentType } from 'react';
import { TopBar } from './widgets/TopBar';
import { BottomTabBar, type MainTab } from './widgets/BottomTabBar';

export function placeholderPage(title: string, tab?: MainTab): ComponentType {
  function PlaceholderPage() {
    return (
      <div className="page">
        <TopBar title={title} leftContent={tab ? null : undefined} />
        <div className="page-body" />
        {tab ? <BottomTabBar thisPage={tab} /> : null}
      </div>
    );
  }
  PlaceholderPage.displayName = `PlaceholderPage(${title})`;
  return PlaceholderPage;
}
