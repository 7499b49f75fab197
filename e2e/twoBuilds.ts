// Two builds of the app, each marked in its page and its entry script, and a served folder that a
// test "deploys" one of them into, as a deploy replaces the files the service serves.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { openBrowser, startService, type BrowserSession, type Harness } from './harness';
import { iosBrowserUserAgent } from '../src/testing/userAgents';

/** The app's own build, marked in its page and in its entry script. */
function markedBuild(mark: string): Plugin {
  return {
    name: 'build-mark',
    enforce: 'post',
    transformIndexHtml: (html) => html.replace('</head>', `<meta name="build-mark" content="${mark}"></head>`),
    transform(code, id) {
      return id.endsWith('src/app/main.tsx') ? `${code}\nwindow.__buildMark = ${JSON.stringify(mark)};\n` : null;
    },
  };
}

export interface Builds {
  /** The folder the service serves. */
  served: string;
  /** Builds the app marked `mark` (as `vite build` does: for production) and answers its folder. */
  buildInto(mark: string): Promise<string>;
  /** Replaces the served files with those of a build. */
  deploy(dir: string): void;
  remove(): void;
}

export function twoBuilds(): Builds {
  const work = mkdtempSync(join(tmpdir(), 'taskweb-builds-'));
  const served = join(work, 'served');
  return {
    served,
    async buildInto(mark) {
      const outDir = join(work, mark);
      const mode = process.env.NODE_ENV;
      process.env.NODE_ENV = 'production';
      try {
        await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'error', plugins: [markedBuild(mark)], build: { outDir, emptyOutDir: true } });
      } finally {
        if (mode === undefined) delete process.env.NODE_ENV;
        else process.env.NODE_ENV = mode;
      }
      return outDir;
    },
    deploy(dir) {
      rmSync(served, { recursive: true, force: true });
      cpSync(dir, served, { recursive: true });
    },
    remove: () => rmSync(work, { recursive: true, force: true }),
  };
}

/** The build mark of the page's script ("A", "B"), undefined before it ran. */
export const scriptMark = (page: Page): Promise<string | undefined> => page.evaluate(() => (window as unknown as { __buildMark?: string }).__buildMark);

export const assetsOf = (dir: string): Set<string> => new Set(readdirSync(join(dir, 'assets')));

/**
 * For a test file: builds A and B, A deployed and served by a stand-in, and a browser (an iOS
 * browser's user agent), opened before the first test and closed after the last.
 */
export function servedBuilds(browser: { serviceWorkers?: 'allow' | 'block' } = {}) {
  const builds = twoBuilds();
  const shared = { builds } as { builds: Builds; buildA: string; buildB: string; service: Harness; session: BrowserSession };
  beforeAll(async () => {
    shared.buildA = await builds.buildInto('A');
    shared.buildB = await builds.buildInto('B');
    builds.deploy(shared.buildA);
    shared.service = await startService({ staticDir: builds.served });
    shared.session = await openBrowser({ userAgent: iosBrowserUserAgent, ...browser });
  }, 120_000);
  afterAll(async () => {
    await shared.session?.close();
    await shared.service?.close();
    builds.remove();
  });
  return shared;
}
