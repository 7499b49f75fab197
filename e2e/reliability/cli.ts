// `npm run test:reliability -- --seed N [--clients C] [--edits E] [--lossy KIND] [--no-restarts]`: one reliability
// run (KIND a lossy service's or a faulty client's);
// the last line is its summary, and it exits non-zero when anything was lost, doubled or differs.
import { parseArgs } from 'node:util';
import { lossyKinds, type LossyKind } from '../../server/appliedLog';
import { clientFaults, type ClientFault } from '../../src/testing/syncClient';
import { runReliability } from './runReliability';

const { values } = parseArgs({ options: { seed: { type: 'string' }, clients: { type: 'string' }, edits: { type: 'string' }, lossy: { type: 'string' }, 'no-restarts': { type: 'boolean' } } });
const seed = Number(values.seed ?? Date.now() % 100000);
const started = Date.now();
const result = await runReliability({
  seed,
  clients: Number(values.clients ?? 3),
  edits: Number(values.edits ?? 150),
  lossy: lossyKinds.find((kind): kind is LossyKind => kind === values.lossy),
  clientFault: clientFaults.find((fault): fault is ClientFault => fault === values.lossy),
  restarts: !values['no-restarts'],
  log: console.log,
});
console.log(`seed ${seed} in ${Math.round((Date.now() - started) / 1000)} s`);
for (const line of [...result.lost.map((l) => `lost: ${l}`), ...result.doubled.map((l) => `doubled: ${l}`), ...result.differing.map((l) => `differing: ${l}`), ...result.problems].slice(0, 40)) console.log(`  ${line}`);
console.log(result.summary);
process.exit(result.problems.length || result.lost.length || result.doubled.length || result.differing.length ? 1 : 0);
