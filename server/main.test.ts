// The start of the stand-in as `npm start` runs it: it tells where the app is and every seeded
// account a newcomer can sign in with.
import { afterEach, expect, test } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let child: ChildProcess | undefined;
let folder: string | undefined;

// Clean-up also runs when the test fails, so neither the server process nor its temporary folder
// is left behind. SIGTERM makes server/main.ts close the app before it exits.
afterEach(() => {
  child?.kill('SIGTERM');
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('the start prints the demo account and the other seeded members with their password', async () => {
  folder = mkdtempSync(join(tmpdir(), 'standin-start-'));
  // Port 0 lets the system pick a free port, and the database goes into the fresh folder instead
  // of the default data/standin.db.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STANDIN_DB: join(folder, 'standin.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  await new Promise<void>((resolve, reject) => {
    child?.stdout?.on('data', (chunk: Buffer) => {
      // Output can arrive split over several chunks, so the marker is searched in all text
      // received so far.
      printed += chunk.toString();
      if (printed.includes('Other members')) resolve();
    });
    // A start that dies fails the test at once with its output. Once the promise has resolved, the
    // exit caused by the clean-up changes nothing.
    child?.on('exit', (code) => reject(new Error(`the start ended (${code}): ${printed}`)));
  });
  const lines = printed.trim().split('\n');
  expect(lines[0]).toMatch(/^Task app running at http:\/\/127\.0\.0\.1:\d+\/taskweb\/$/);
  expect(lines[1]).toContain('Demo account: phone 13800138000, password demo1234');
  expect(lines[2]).toBe('Other members, password member1234: 13800138001 李娜, 13800138002 王强, 13800138003 赵敏');
});
