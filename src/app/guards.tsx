// The two guards around the main pages. For now they show their screen at once; the start-up
// work fills them: `withAuthCheck` makes sure a user is known (showing `LoadingView` until then),
// `withDBCheck` runs the sync engine and shows its screen from the third database stage on.
import type { ComponentType } from 'react';

/** The sign-in check: shows the screen once a passport id above 0 is known. */
export function withAuthCheck<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function AuthCheck(props: P) {
    return <Screen {...props} />;
  }
  return AuthCheck;
}

/** The local-database check: shows the screen once the local lists are loaded. */
export function withDBCheck<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function DBCheck(props: P) {
    return <Screen {...props} />;
  }
  return DBCheck;
}
