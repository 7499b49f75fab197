// Runs every check: type check, lint, unit tests, build, end-to-end tests.
// Ends with one line "N passed, N failed" summed over all test runs.
// The browser tests run on a build of their own in dist-test/: the dist/ that a running
// `npm start` serves is left alone.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const only = process.argv[2]; // "unit" or "e2e" for one part
const summaryDir = '.test-summary';
rmSync(summaryDir, { recursive: true, force: true });
mkdirSync(summaryDir, { recursive: true });

let passed = 0;
let failed = 0;
let broken = false;

const testBuildDir = 'dist-test';
const env = { ...process.env, E2E_APP_DIR: testBuildDir };

function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.log(`=== ${label} failed (exit ${r.status})`);
    broken = true;
  }
  return r.status === 0;
}

function vitest(label, configArgs) {
  const out = `${summaryDir}/${label}.json`;
  run(label, 'npx', ['vitest', 'run', ...configArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    if (report.numTotalTests === 0) broken = true;
  } catch {
    console.log(`=== ${label}: no report was written`);
    broken = true;
  }
}

if (!only) {
  run('types', 'npx', ['tsc', '--noEmit', '-p', '.']);
  run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
}
if (!only || only === 'unit') vitest('unit', []);
if (!only || only === 'e2e') {
  const build = ['vite', 'build', '--logLevel', 'warn', '--outDir', testBuildDir, '--emptyOutDir'];
  if (run('build', 'npx', build)) vitest('e2e', ['--config', 'e2e/vitest.config.ts']);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 || passed === 0 ? 1 : 0);
