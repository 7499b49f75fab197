// The search page, fetched when it is first opened (or ahead of that, when a page that opens it
// is shown).
import { lazyPage } from '../../ui/lazyPage';

export const LazyTaskSearchRoute = lazyPage(() => import('./TaskSearchRoute').then((m) => m.TaskSearchRoute));
