// `npm run test:reliability -- --seed N [--clients C] [--edits E]`: one reliability run.
import { parseArgs } from 'node:util';
import { runReliability } from './runReliability';

const { values } = parseArgs({ options: { seed: { type: 'string' }, clients: { type: 'string' }, edits: { type: 'string' } } });
const seed = Number(values.seed ?? Date.now() % 100000);
const started = Date.now();
const result = await runReliability({ seed, clients: Number(values.clients ?? 3), edits: Number(values.edits ?? 200), log: console.log });
console.log(`seed ${seed}: ${result.edits} edits, ${result.faults} faults, ${result.restarts} restarts in ${Math.round((Date.now() - started) / 1000)} s`);
for (const problem of result.problems) console.log(`  ${problem}`);
console.log(result.problems.length ? `FAILED (seed ${seed})` : 'passed');
process.exit(result.problems.length ? 1 : 0);
