// The multi-client reliability run: clients of two accounts make random edits of every kind
// against the stand-in while it drops answers after applying them, answers 500, non-JSON or 98,
// hangs, fails the long poll, restarts on its database file, while clients go offline, are
// killed mid-upload and reopened from their database files, and one client's database is taken
// over by a second client of the same account. Every random choice follows from the seed.
//
// The service logs every upload item and direct change it answered, in the order it applied
// them. The run replays that log on a model of its own and then, with the network healthy,
// demands: the service equals the model (nothing acknowledged was dropped), every client's last
// edit of every property reached the service in the order made and once, every create exists
// exactly once on the service and on each member's client, and every client equals the service.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { LossyKind } from '../../server/appliedLog';
import { signedIn } from '../../server/testClient';
import type { ClientSnapshot, EditDone, SyncEdit } from '../../src/testing/syncClient';
import { runFolder, startChild, startService, type Account, type Child, type ServiceProcess } from './processes';
import { apply, differences, effectsOf, IdMap, readService, type LogEntry, type World } from './world';
import { checkClients, checkCreates, checkEdits, type MadeEdit } from './checks';
import { refusalReason } from './refusals';

export interface ReliabilityOptions {
  seed: number;
  clients?: number;
  /** Edits per client. */
  edits?: number;
  /** Starts the service with a lossy operation handler (the run must then report losses). */
  lossy?: LossyKind;
  /** Restarts of the service and of clients, and the second-tab takeover (default true). */
  restarts?: boolean;
  log?: (line: string) => void;
}

export interface ReliabilityResult {
  /** Failures other than losses, doubles and differing clients. */
  problems: string[];
  lost: string[];
  doubled: string[];
  /** Client rows unequal to the service at the end (and records still pending there). */
  differing: string[];
  edits: number;
  acknowledged: number;
  /** How often each fault actually spoiled an answer or a client. */
  fired: Record<string, number>;
  /** The closing line: `reliability: N edits, N acknowledged, N faults fired, N lost, N doubled, N differing`. */
  summary: string;
}

const accounts: Account[] = [
  { phone: '13800138000', password: 'demo1234' },
  { phone: '13800138001', password: 'member1234' },
];
/** Clients 0 and 1 share the first account, client 2 and later alternate. */
const accountIndex = (client: number) => (client < 2 ? 0 : (client + 1) % 2);

const uploadPaths = ['task/api/synAddTasks', 'task/api/synTaskOperations', 'task/person/stickOperations', 'task/person/tagOperations'];
/** The paths every client uses often, so that a fault scripted there fires soon. */
const busyPaths = ['task/api/synAddTasks', 'task/api/synTaskOperations', 'task/api/listTasks'];
// The whole batch answered refused: the devices must give way to the service's values. A refused
// created task stays on its device by design (told to the user, sent again at the next start).
const refusedPaths = uploadPaths.slice(1);
/** label, fault kind, the paths it hits, the delay of a hang. */
const faultTable: [string, string, string[], number?][] = [
  ['dropAfterApply', 'drop', uploadPaths],
  ['reject', 'reject', refusedPaths],
  ['http500', 'http500', busyPaths],
  ['conflict', 'conflict', refusedPaths],
  ['nonJson', 'nonJson', [...busyPaths, 'task/person/listTags', 'task/api/exitTask', 'task/api/editTaskPlugin']],
  ['err98', 'err98', uploadPaths.slice(0, 2)],
  ['hang', 'delay', uploadPaths.slice(0, 3), 4000],
  ['longPoll', 'http500', ['push/pending']],
  ['longPoll', 'drop', ['push/pending']],
];

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One random edit: the kinds by weight. */
function makeEdit(rand: () => number, c: number, i: number, other: number, me: number): SyncEdit {
  const pick = Math.floor(rand() * 1000);
  const group = Math.floor(rand() * 1000);
  const table: [number, () => SyncEdit][] = [
    [10, () => ({ op: 'create', name: `c${c}-${i}` })],
    [12, () => ({ op: 'rename', pick, name: `n${c}-${i}` })],
    [6, () => ({ op: 'deadline', pick, time: rand() < 0.2 ? 0 : 1_900_000_000 + i })],
    [4, () => ({ op: 'clock', pick, offset: rand() < 0.3 ? 0 : 60 * (1 + (i % 30)) })],
    [5, () => ({ op: 'level', pick, level: Math.floor(rand() * 4) })],
    [4, () => ({ op: 'principal', pick, passportId: rand() < 0.2 ? 0 : rand() < 0.5 ? me : other })],
    [4, () => ({ op: 'acceptance', pick, passportId: rand() < 0.2 ? 0 : rand() < 0.5 ? me : other })],
    [7, () => ({ op: 'stick', pick, on: rand() < 0.5 })],
    [8, () => ({ op: 'status', pick, status: rand() < 0.5 ? 1 : 0 })],
    [3, () => ({ op: 'status', pick, status: 2 })],
    [3, () => ({ op: 'status', pick, status: 9 })],
    [9, () => ({ op: 'memberAdd', pick, passportId: other })],
    [3, () => ({ op: 'memberRemove', pick, passportId: other })],
    [3, () => ({ op: 'exit', pick })],
    [4, () => ({ op: 'groupCreate', name: `g${c}-${i}` })],
    [3, () => ({ op: 'groupRename', group, name: `r${c}-${i}` })],
    [2, () => ({ op: 'groupDelete', group })],
    [10, () => ({ op: 'groupAssign', pick, group })],
  ];
  let r = rand() * table.reduce((sum, [w]) => sum + w, 0);
  for (const [weight, make] of table) {
    r -= weight;
    if (r < 0) return make();
  }
  return table[0][1]();
}

export async function runReliability(options: ReliabilityOptions): Promise<ReliabilityResult> {
  const clientCount = Math.max(3, options.clients ?? 3);
  const editsPerClient = options.edits ?? 150;
  const restarts = options.restarts ?? true;
  const log = options.log ?? (() => {});
  const rand = random(options.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const folder = runFolder();
  const serviceFile = join(folder, 'service.db');
  const service: ServiceProcess = await startService(serviceFile);
  const initial: World = readService(serviceFile);
  const children: Child[] = [];
  const fired: Record<string, number> = {};
  const count = (label: string, n = 1) => {
    fired[label] = (fired[label] ?? 0) + n;
  };
  const control = (path: string, body?: unknown, method = 'POST') =>
    fetch(`${service.base}/__standin/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ data: Record<string, unknown> }>);
  /** The service's counts of fired faults go into ours before it dies or at the end. */
  const collectFired = async () => {
    const { data } = await control('faults/fired', undefined, 'GET');
    for (const [label, n] of Object.entries(data.fired as Record<string, number>)) count(label, n);
  };
  const setLossy = () => (options.lossy ? control('lossy', { kind: options.lossy }) : Promise.resolve());
  const made: MadeEdit[] = [];
  const labels = Array.from({ length: clientCount }, (_, c) => `c${c}`);
  const dbFiles = labels.map((label) => join(folder, `${label}.db`));
  const result: ReliabilityResult = { problems: [], lost: [], doubled: [], differing: [], edits: 0, acknowledged: 0, fired, summary: '' };
  try {
    await setLossy();
    const viewers = await Promise.all(accounts.map((a) => signedIn(service.base, a.phone, a.password)));
    const passports = viewers.map((v) => Number(v.cookies.get('passport_id')));
    const clientPassport = (c: number) => passports[accountIndex(c)];
    const open = (c: number) => startChild(service.base, accounts[accountIndex(c)], { dbFile: dbFiles[c], label: labels[c] });
    for (let c = 0; c < clientCount; c += 1) children.push(await open(c));
    const offline = new Set<number>();
    const undone: string[] = [];
    let scripted = 0;
    const total = editsPerClient * clientCount;
    const serviceRestartAt = restarts ? new Set([Math.floor(total * 0.3), Math.floor(total * 0.7)]) : new Set<number>();
    const takeoverAt = restarts ? Math.floor(total * 0.5) : -1;
    const clientRestartAt = new Set(restarts ? [0.12, 0.25, 0.4, 0.6, 0.75, 0.9].map((at) => Math.floor(total * at)) : []);

    for (let i = 0; i < total; i += 1) {
      const c = Math.floor(rand() * clientCount);
      const me = clientPassport(c);
      const edit = makeEdit(rand, c, i, passports.find((p) => p !== me) ?? me, me);
      const answer = await children[c].ask<EditDone[]>({ cmd: 'edit', edit });
      for (const done of answer) made.push({ client: labels[c], passport: me, edit: done, order: made.length });
      if (process.env.RELIABILITY_TRACE) log(`${i} ${labels[c]} ${JSON.stringify(edit)} ${JSON.stringify(answer)}`);
      const f = rand();
      if (f < 0.07) {
        // The kinds take turns, so that every run meets each of them.
        const [label, kind, paths, delayMs] = faultTable[scripted % faultTable.length];
        scripted += 1;
        await control('faults', { path: pick(paths), kind, label, count: 1 + Math.floor(rand() * 2), delayMs: delayMs ?? 0 });
      } else if (f < 0.085) {
        const who = Math.floor(rand() * clientCount);
        const on = !offline.has(who);
        if (on) {
          offline.add(who);
          count('offline');
        } else offline.delete(who);
        await children[who].ask({ cmd: 'offline', on });
      }
      if (clientRestartAt.has(i) && !offline.has(c)) {
        // Killed while the upload of this edit is on its way.
        const uploading = await children[c].ask<number>({ cmd: 'restart' });
        count(uploading > 0 ? 'clientRestartMidUpload' : 'clientRestartIdle');
      }
      if (serviceRestartAt.has(i)) {
        await collectFired();
        await service.restart();
        count('serviceRestart');
        await setLossy();
      }
      if (i === takeoverAt) {
        // The second tab: the first closes, another client of the account opens its database.
        count('signInAgain', await children[0].ask<number>({ cmd: 'close' }));
        children[0].process.kill();
        children[0] = await open(0);
        offline.delete(0);
        count('secondTabTakeover');
      }
      await pause(Math.floor(rand() * 6));
      // While an edit has no answer its device shows it as the user gave it.
      for (const lines of await Promise.all(children.map((child) => child.ask<string[]>({ cmd: 'undone' })))) undone.push(...lines);
    }

    await collectFired();
    log(`${total} edits tried, ${made.length} made; settling`);
    await control('faults', undefined, 'DELETE');
    for (const who of offline) await children[who].ask({ cmd: 'offline', on: false });

    let snapshots: ClientSnapshot[] = [];
    let mismatch: string[] = [];
    let truth = readService(serviceFile);
    for (let round = 0; round < 25; round += 1) {
      for (const child of children) await child.ask({ cmd: 'refresh' });
      await pause(round === 0 ? 2500 : 1000);
      snapshots = await Promise.all(children.map((child) => child.ask<ClientSnapshot>({ cmd: 'snapshot' })));
      truth = readService(serviceFile);
      mismatch = checkClients(truth, snapshots, labels.map((_, c) => clientPassport(c)));
      if (mismatch.length === 0) {
        log(`settled after ${round + 1} rounds: ${snapshots.map((s) => s.tasks.length).join(', ')} tasks on the clients`);
        break;
      }
    }
    result.differing.push(...mismatch);
    count('signInAgain', snapshots.reduce((sum, s) => sum + s.signIns, 0));

    // The oracle: the service's log replayed on our own model.
    const { data } = await control('applied', undefined, 'GET');
    const entries = data.entries as LogEntry[];
    const ids = new IdMap();
    const model: World = { tasks: new Map([...initial.tasks].map(([id, t]) => [id, { ...t, members: new Map([...t.members].map(([p, m]) => [p, { ...m }])) }])), tags: new Map([...initial.tags].map(([id, t]) => [id, { ...t }])) };
    const unexplained = new Set<number>();
    const reasons: Record<string, number> = {};
    const effects = entries.map((entry) => {
      ids.learn(entry);
      const list = effectsOf(entry, ids);
      if (entry.state === 0) apply(model, entry, list);
      else {
        // Judged on the model as it stood when the service answered.
        const reason = refusalReason(model, entry, ids) ?? 'none';
        reasons[reason] = (reasons[reason] ?? 0) + 1;
        if (reason === 'none') unexplained.add(entry.seq);
      }
      return list;
    });
    log(`refusals by reason: ${Object.entries(reasons).map(([k, n]) => `${k} ${n}`).join(', ') || 'none'}`);
    result.lost.push(...differences(model, truth));
    // A reversal seen at several steps is one undone edit.
    result.lost.push(...new Set(undone));
    const edits = checkEdits(made, entries, effects, ids, truth, unexplained);
    result.lost.push(...edits.lost);
    result.doubled.push(...edits.doubled);
    const creates = checkCreates(made, entries, ids, truth, snapshots, labels.map((_, c) => clientPassport(c)));
    result.lost.push(...creates.lost);
    result.doubled.push(...creates.doubled);
    result.edits = made.length;
    result.acknowledged = edits.acknowledged;
    log(`log: ${entries.length} answered items; refused ${edits.refused}, absorbed on the device ${edits.absorbed}`);
  } finally {
    for (const child of children) child.process.kill();
    service.stop();
  }
  const clean = result.problems.length + result.lost.length + result.doubled.length + result.differing.length === 0;
  // A failed run keeps its database files for a look (a lossy service's run is meant to fail).
  if (clean || options.lossy) rmSync(folder, { recursive: true, force: true });
  else log(`database files of the run: ${folder}`);
  // Signing in again follows an err 98: it is counted beside the faults, not as one.
  const firedTotal = Object.entries(fired).reduce((sum, [label, n]) => (label === 'signInAgain' ? sum : sum + n), 0);
  log(`faults fired: ${Object.entries(fired).map(([k, n]) => `${k} ${n}`).join(', ')}`);
  result.summary = `reliability: ${result.edits} edits, ${result.acknowledged} acknowledged, ${firedTotal} faults fired, ${result.lost.length} lost, ${result.doubled.length} doubled, ${result.differing.length} differing`;
  return result;
}
