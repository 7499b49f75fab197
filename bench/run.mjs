// `npm run bench [name]`: runs bench/<name>.ts (all benchmarks without a name).
// Each benchmark prints its figures and ends with one line "name: value unit".
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const wanted = process.argv[2];
const all = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''));
const names = wanted ? [wanted] : all;
let status = 0;
for (const name of names) {
  if (!all.includes(name)) {
    console.error(`No benchmark "${name}". Known: ${all.join(', ')}`);
    process.exit(2);
  }
  const r = spawnSync('npx', ['tsx', `bench/${name}.bench.ts`], { stdio: 'inherit' });
  if (r.status !== 0) status = r.status ?? 1;
}
process.exit(status);
