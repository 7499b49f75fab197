// The task page and all it nests, fetched when a task is first opened (or ahead of that, when a
// list that opens tasks is shown).
import { lazyPage } from '../../ui/lazyPage';

export const LazyTaskDetailRoutes = lazyPage(() => import('./TaskDetailRoutes').then((m) => m.TaskDetailRoutes));
