// What the page does when its own code could not be fetched: it asks the service for the page and
// loads itself once onto a new build, never twice from the same one.
import { expect, test } from 'vitest';
import { buildReloadFailedText, buildReloadKey, checkBuildAfterLoadFailure, type BuildChangeDeps } from './buildChange';
import { installMemoryStorage } from '../testing/memoryStorage';

/**
 * The check looks for the build's address anywhere in the page text, so one script tag is page
 * enough here.
 */
const pageOf = (entry: string) => `<!doctype html><script type="module" crossorigin src="${entry}"></script>`;
const running = '/taskweb/assets/index-AAAAAAAA.js';
const deployed = '/taskweb/assets/index-BBBBBBBB.js';

type Served = { page: string } | { status: number } | 'unreachable';

function world(served: Served, options: { online?: boolean; mark?: string } = {}) {
  const session = installMemoryStorage({});
  if (options.mark) session.setItem(buildReloadKey, options.mark);
  const seen = { reloads: 0, notices: [] as string[], asked: 0 };
  const deps: BuildChangeDeps = {
    build: () => running,
    online: () => options.online ?? true,
    fetchPage: async () => {
      seen.asked += 1;
      // A rejected fetch and an answer with ok false reach "unknown" by different ways: this one
      // through the catch, the other through the ok test, which never looks at the status number.
      if (served === 'unreachable') throw new TypeError('Failed to fetch');
      if ('status' in served) return { ok: false, text: async () => '' };
      return { ok: true, text: async () => served.page };
    },
    session,
    reload: () => void (seen.reloads += 1),
    notice: (text) => void seen.notices.push(text),
  };
  return { deps, seen, session };
}

// Columns after the options: result, reloads, notices, mark left in the session. In the first row
// the page names BBBBBBBB while AAAAAAAA runs, and no mark is kept, so the running address is
// stored and the page reloads once.
test.each([
  ['a new build is served: load once', { page: pageOf(deployed) }, {}, 'reloaded', 1, 0, running],
  ['a new build again after a load from another build: load once more', { page: pageOf(deployed) }, { mark: '/taskweb/assets/index-OLDOLDOL.js' }, 'reloaded', 1, 0, running],
  ['the load already came from this build: say so, no second load', { page: pageOf(deployed) }, { mark: running }, 'reloadFailed', 0, 1, running],
  ['the same build is still served: a passing fault, nothing to do', { page: pageOf(running) }, {}, 'sameBuild', 0, 0, null],
  ['the service cannot be reached: an outage, nothing to do', 'unreachable', {}, 'unknown', 0, 0, null],
  ['the service answers with an error: nothing to do', { status: 502 }, {}, 'unknown', 0, 0, null],
  ['the browser is offline: not even asked', { page: pageOf(deployed) }, { online: false }, 'unknown', 0, 0, null],
] as const)('%s', async (_name, served, options, result, reloads, notices, mark) => {
  const { deps, seen, session } = world(served, options);
  expect(await checkBuildAfterLoadFailure(deps)).toBe(result);
  expect(seen.reloads).toBe(reloads);
  expect(seen.notices).toEqual(notices ? [buildReloadFailedText] : []);
  // Rows that start with a mark skip this. For the others the mark must be written just when a
  // reload follows, else a passing fault would use up the build's one reload.
  if (!('mark' in options)) expect(session.getItem(buildReloadKey)).toBe(mark);
  expect(seen.asked).toBe('online' in options ? 0 : 1);
});

// With no mark to read the check goes on to write one. The throw there must end it before the
// reload, because the next page would again find no mark.
test('a session that cannot keep the mark says so instead of loading, so it never loads for ever', async () => {
  const { deps, seen } = world({ page: pageOf(deployed) });
  deps.session = {
    getItem: () => null,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
  };
  expect(await checkBuildAfterLoadFailure(deps)).toBe('reloadFailed');
  expect(seen).toMatchObject({ reloads: 0, notices: [buildReloadFailedText] });
});
