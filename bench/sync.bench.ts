// Sync figures against the local stand-in: 1,000 tasks created offline on client A uploading in
// batches of 20 once it is online, with every request the stand-in received meanwhile counted by
// session (A's uploads and whatever else A sent, until two seconds after the last id change; and
// apart, what B, the same account's second device, sent on being told by push), and the time from a rename on client A to the
// new name in client B's local database (push, then full pull), median and p95 over 100 edits.
// Then the same account in two Chromium pages over 2,000 and over 20,000 tasks: from the Enter
// key that ends a rename on A's task page (the key event's own time) to the end of the frame that
// paints the new name in B's task list, p95 over 20 renames of a row B shows. Left out: the
// network (all on this machine) and the host's keyboard; the machine is shared, so run it three
// times and take the medians.
import { startTestService } from '../server/testClient';
import { startChild } from '../e2e/reliability/processes';
import type { ClientSnapshot, EditDone } from '../src/testing/syncClient';
import { screenSync } from './screenSyncSupport';

const demo = { phone: '13800138000', password: 'demo1234' };
const createPath = '/task/api/synAddTasks';
const received: { path: string; session: string | undefined }[] = [];
const service = await startTestService({ pollTimeoutMs: 25_000, onRequest: (path, session) => received.push({ path, session }) });
const a = await startChild(service.base, demo);
const b = await startChild(service.base, demo);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const snapshot = (c: typeof a) => c.ask<ClientSnapshot>({ cmd: 'snapshot' });
async function until(check: () => Promise<boolean>, limitMs = 60_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await pause(5);
  }
}

await pause(1000);
await a.ask({ cmd: 'offline', on: true });
for (let i = 0; i < 1000; i += 1) await a.ask({ cmd: 'edit', edit: { op: 'create', name: `bench ${i}` } });
const from = received.length;
const started = Date.now();
await a.ask({ cmd: 'offline', on: false });
await until(async () => (await snapshot(a)).tasks.every((t) => Number(t.is_local) === 0));
const uploadMs = Date.now() - started;
// Requests that follow the last id change (fetches the creates set off) belong to the run too.
await pause(2000);
const sent = received.slice(from);
// Only A creates tasks: the session of the creates is A's; the rest is B's (pushes, pulls, fetches).
const sessionOfA = sent.find((r) => r.path === createPath)?.session;
const tally = (list: typeof sent) => {
  const counts = new Map<string, number>();
  for (const r of list) counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
  return [...counts].map(([path, n]) => `${path} ${n}`).join(', ') || 'none';
};
const creates = sent.filter((r) => r.path === createPath).length;
const others = sent.filter((r) => r.path !== createPath && r.session === sessionOfA);
const ofB = sent.filter((r) => r.session !== sessionOfA);
console.log(`1000 created tasks uploaded in ${uploadMs} ms, ${(uploadMs / Math.max(1, creates)).toFixed(1)} ms per upload`);
console.log(`create uploads: ${creates}`);
console.log(`other requests: ${others.length} (${tally(others)})`);
console.log(`meanwhile from B, told of each batch by push: ${ofB.length} (${tally(ofB)})`);

const times: number[] = [];
for (let i = 0; i < 100; i += 1) {
  const name = `renamed ${i}`;
  const t0 = Date.now();
  const done = await a.ask<EditDone[]>({ cmd: 'edit', edit: { op: 'rename', pick: i, name } });
  if (done.length === 0) continue;
  await until(async () => (await snapshot(b)).tasks.some((t) => t.name === name), 30_000);
  times.push(Date.now() - t0);
}
times.sort((x, y) => x - y);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
console.log(`edit on A to B's database over ${times.length} edits: median ${at(0.5)} ms, p95 ${at(0.95)} ms`);
a.process.kill();
b.process.kill();
await service.close();
for (const count of [2000, 20000]) console.log(`screen sync at ${count}: ${(await screenSync(count)).toFixed(0)} ms`);
console.log(`sync: ${at(0.95)} ms`);
process.exit(0);
