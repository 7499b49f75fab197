// Shown while another tab of the app holds the local database; its code is fetched when it is
// first needed (or ahead, after the first rows).
import { Suspense } from 'react';
import { lazyPage, useLazyPart } from '../ui/lazyPage';

const LazyDbLockMask = lazyPage(() => import('./DbLockMask').then((m) => m.DbLockMask));

export function DbLockNotice({ visible }: { visible: boolean }) {
  if (!useLazyPart(LazyDbLockMask, visible)) return null;
  return (
    <Suspense fallback={null}>
      <LazyDbLockMask visible={visible} />
    </Suspense>
  );
}
