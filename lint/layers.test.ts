// The layer rule as lint applies it to the project's own configuration, and the import graph of
// the code as it stands: no import up the layers, no circle across folders.
import { readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { layerViolation } from './layers.js';

/**
 * One linter serves every case. The working directory decides which configuration it loads, so the
 * tests must run from the project root; the git call in `importGraph` depends on the same folder.
 */
const eslint = new ESLint({ cwd: process.cwd() });

async function layerMessages(file: string, code: string): Promise<string[]> {
  // The named file need not exist: the path only tells ESLint which configuration applies and
  // tells the rule which layer the code sits in. One text gives one result, hence the
  // destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.resolve(file) });
  // The snippets leave their imports unused, so other rules may report them too. Keeping only
  // `project/layers` lets a case count exactly what the layer rule says.
  return result.messages.filter((m) => m.ruleId === 'project/layers').map((m) => m.message);
}

describe('the layer rule in the lint step', () => {
  // One import up from each layer that lies under another.
  it.each([
    ['wire/example.ts', "import { passportInfoKey } from '../src/state/constants';"],
    ['src/state/example.ts', "import { rootReducer } from '../app/rootReducer';"],
    ['src/platform/example.ts', "import { localDbWorker } from '../db/localDbWorker';"],
    ['src/db/hub/example.ts', "import { messageListRequest } from '../../messages/messageListActions';"],
    ['src/db/example.ts', "export { startSync } from '../sync/syncActions';"],
    ['src/db/example.ts', "const page = () => import('../tasks/page/TaskPage');"],
    ['src/sync/example.ts', "import { TopBar } from '../ui/widgets/TopBar';"],
    ['src/ui/widgets/example.ts', "import { TaskPage } from '../../tasks/page/TaskPage';"],
    ['src/ui/example.ts', "import { createAppStore } from '../app/store';"],
    ['src/tasks/list/example.ts', "import { appEntry } from '../../app/appEntry';"],
    ['src/account/example.ts', "import { createAppStore } from '../app/store';"],
    ['server/example.ts', "import { ApiUrls } from '../src/platform/apiUrls';"],
  ])('%s: %s is refused', async (file, code) => {
    const messages = await layerMessages(file, code);
    // Exactly one message is wanted, so a rule that reports the same import twice fails here as
    // well.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^Import up the layers/);
  });

  // These imports point down or sideways. The last case shows that test files are exempt: the same
  // kind of import, from `src/db` into `src/tasks`, is refused above in a file without `.test` in
  // its name.
  it.each([
    ['src/db/example.ts', "import { startSync } from '../state/syncSignals';"],
    ['src/sync/example.ts', "import { localDbWorker } from '../db/localDbWorker';"],
    ['src/tasks/list/example.ts', "import { TopBar } from '../../ui/widgets/TopBar';"],
    ['src/ui/example.ts', "import { startSync } from '../sync/syncActions';"],
    ['src/messages/example.ts', "import { LazyTaskDetailRoutes } from '../tasks/page/lazyTaskDetailRoutes';"],
    ['src/app/example.ts', "import { TaskPage } from '../tasks/page/TaskPage';"],
    ['server/example.ts', "import { OperationType } from '../wire/serviceValues';"],
    ['src/db/example.test.ts', "import { listWorker } from '../tasks/list/listWorker';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await layerMessages(file, code)).toEqual([]);
  });
});

// Every runtime import edge between the project's own modules (type-only imports leave nothing
// behind at run time and are left out); with `dynamic` false, only the imports a script loads with it.
function importGraph({ dynamic = true } = {}): Map<string, string[]> {
  // `-c` lists tracked files and `-o` untracked ones, less the ignored, so a new module counts
  // before it is committed. The quotes hand the patterns to git instead of letting the shell
  // expand them.
  const files = execSync("git ls-files -co --exclude-standard 'src/**/*.ts' 'src/**/*.tsx' 'wire/*.ts' 'server/*.ts'", {
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .filter((f) => f && !/\.test\.tsx?$/.test(f));
  const known = new Set(files);
  // Turns a relative import into a listed file by trying the bare path, then the extensions, then
  // an index file. From `src/db/a.ts`, `../state/b` becomes `src/state/b` and then matches
  // `src/state/b.ts`. Anything not in the list gives undefined and no edge.
  const resolve = (from: string, importPath: string): string | undefined => {
    const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), importPath));
    return [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find((c) => known.has(c));
  };
  const graph = new Map<string, string[]>();
  // Group 2 marks a type-only statement, group 3 holds a static path and group 4 a dynamic one.
  // Paths must start with a dot, which leaves packages out. Excluding quotes and semicolons before
  // `from` lets an import list span lines without running on into the next statement.
  const pattern = /(?:^|\n)\s*(import|export)\s+(type\s+)?[^'";]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;
  for (const file of files) {
    const edges: string[] = [];
    for (const m of readFileSync(file, 'utf8').matchAll(pattern)) {
      if (m[2] || (!dynamic && m[4])) continue;
      const target = resolve(file, m[3] ?? m[4]);
      if (target) edges.push(target);
    }
    // A file without imports still gets an entry, so the keys of the graph are all the listed
    // files.
    graph.set(file, edges);
  }
  return graph;
}

/** The groups of modules that import each other in a circle (Tarjan's strongly connected parts). */
function circles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  // Numbers the modules in order of first visit. `low` is the smallest number found to be
  // reachable from a module among those still on the stack.
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Nothing earlier on the stack can be reached from `v`, so everything above it on the stack,
    // together with `v`, forms one group. Popping yields the latest visited first and `v` last.
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      // A module in no circle forms a group of one and is dropped.
      if (part.length > 1) found.push(part);
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('the import graph', () => {
  // Built while the tests are collected and shared by the two tests that follow; neither changes
  // it.
  const graph = importGraph();

  it('has no import up the layers', () => {
    // The extension is cut off so that targets look like the paths written in import statements.
    // The test lists the reasons returned, so a failure shows each offending import.
    const upward = [...graph].flatMap(([file, targets]) =>
      targets.map((t) => layerViolation(file, t.replace(/\.tsx?$/, ''))).filter((why): why is string => why !== null),
    );
    expect(upward).toEqual([]);
  });

  it('has no circle that spans more than one folder', () => {
    // Folders are compared by full path: a circle between `src/db` and `src/db/hub` counts as
    // spanning, one inside a single folder does not.
    const spanning = circles(graph).filter((part) => new Set(part.map((f) => path.posix.dirname(f))).size > 1);
    expect(spanning).toEqual([]);
  });

  it('keeps code that no first rows need out of the page entry script', () => {
    const statics = importGraph({ dynamic: false });
    const entry = new Set(['src/app/main.tsx']);
    // A Set's loop also visits entries added while it runs, so this follows static imports to the
    // end. Adding a known file changes nothing, which makes the walk stop even when modules form a
    // circle.
    for (const file of entry) for (const target of statics.get(file) ?? []) entry.add(target);
    // Proves that the walk got somewhere. With an empty walk the check below would pass without
    // testing anything.
    expect(entry.has('src/tasks/list/TaskListPage.tsx')).toBe(true);
    const fetchedLater = [
      'src/db/hub/taskEditHandlers.ts',
      'src/db/hub/commentHandlers.ts',
      'src/db/localTaskEdits.ts',
      'src/db/operatingRecords.ts',
      'src/account/loginWorker.ts',
    ];
    expect(fetchedLater.filter((file) => entry.has(file))).toEqual([]);
  });

  it('finds a circle when there is one', () => {
    const made = new Map([
      ['src/a/x.ts', ['src/b/y.ts']],
      ['src/b/y.ts', ['src/a/x.ts']],
      ['src/a/z.ts', []],
    ]);
    // x gets number 0 and y number 1; y's edge back to x lowers y to 0, so x closes the group and
    // y is popped first. z stands alone and is left out.
    expect(circles(made)).toEqual([['src/b/y.ts', 'src/a/x.ts']]);
  });
});
