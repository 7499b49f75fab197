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
import type { ClientFault, ClientSnapshot, EditDone, SyncEdit } from '../../src/testing/syncClient';
import { runFolder, startChild, startService, type Account, type Child, type ServiceProcess } from './processes';
import { apply, differences, effectsOf, IdMap, readChat, readService, type LogEntry, type World } from './world';
import { checkChat, checkClients, checkCreates, checkEdits, checkGroupCreates, tooFew, type MadeEdit } from './checks';
import { refusalReason } from './refusals';
import { runPattern, type PatternContext } from './patterns';
import { planRun } from './plan';

export interface ReliabilityOptions {
  seed: number;
  clients?: number;
  /** Edits per client. */
  edits?: number;
  /** Starts the service with a lossy operation handler (the run must then report losses). */
  lossy?: LossyKind;
  /** Gives every client a fault of its own (the run must then report it). */
  clientFault?: ClientFault;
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
  /** How often each targeted pattern ran (or was skipped, for want of a task that fits). */
  patterns: Record<string, number>;
  /** The closing line: `reliability: N edits, N acknowledged, N faults fired, N lost, N doubled, N differing`. */
  summary: string;
}

const accounts: Account[] = [
  { phone: '13800138000', password: 'demo1234' },
  { phone: '13800138001', password: 'member1234' },
];
/** Clients 0 and 1 share the first account, client 2 and later alternate. */
const accountIndex = (client: number) => (client < 2 ? 0 : (client + 1) % 2);

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function runReliability(options: ReliabilityOptions): Promise<ReliabilityResult> {
  const clientCount = Math.max(3, options.clients ?? 3);
  const editsPerClient = options.edits ?? 150;
  const restarts = options.restarts ?? true;
  const log = options.log ?? (() => {});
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
  const result: ReliabilityResult = { problems: [], lost: [], doubled: [], differing: [], edits: 0, acknowledged: 0, fired, patterns: {}, summary: '' };
  const ran = result.patterns;
  try {
    await setLossy();
    const viewers = await Promise.all(accounts.map((a) => signedIn(service.base, a.phone, a.password)));
    const passports = viewers.map((v) => Number(v.cookies.get('passport_id')));
    const clientPassport = (c: number) => passports[accountIndex(c)];
    const clientPassports = labels.map((_, c) => clientPassport(c));
    const open = (c: number) => startChild(service.base, accounts[accountIndex(c)], { dbFile: dbFiles[c], label: labels[c], fault: options.clientFault });
    for (let c = 0; c < clientCount; c += 1) children.push(await open(c));
    const offline = new Set<number>();
    const undone: string[] = [];
    let patternMs = 0;
    const plan = planRun({ seed: options.seed, clients: clientCount, edits: editsPerClient, restarts, passports: clientPassports });
    const total = plan.length;
    const doEdit = async (c: number, edit: SyncEdit): Promise<string[]> => {
      const me = clientPassport(c);
      const answer = await children[c].ask<EditDone[]>({ cmd: 'edit', edit });
      for (const done of answer) made.push({ client: labels[c], passport: me, edit: done, order: made.length });
      if (process.env.RELIABILITY_TRACE) log(`${labels[c]} ${JSON.stringify(edit)} ${JSON.stringify(answer)}`);
      return answer.map((done) => done.target);
    };
    const patterns: PatternContext = {
      children,
      passports: clientPassports,
      edit: doEdit,
      fault: async (body) => {
        await control('faults', body);
      },
      service: () => readService(serviceFile),
      count: (label) => {
        ran[label] = (ran[label] ?? 0) + 1;
      },
      differing: (line) => result.differing.push(line),
    };

    for (const turn of plan) {
      const c = turn.client;
      for (const edit of turn.edits) await doEdit(c, edit);
      if (turn.fault) await control('faults', turn.fault);
      if (turn.offline) {
        const { client: who, on } = turn.offline;
        if (on) {
          offline.add(who);
          count('offline');
        } else offline.delete(who);
        await children[who].ask({ cmd: 'offline', on });
      }
      if (turn.restartClient) {
        // Killed while the upload of this edit is on its way.
        const uploading = await children[c].ask<number>({ cmd: 'restart' });
        count(uploading > 0 ? 'clientRestartMidUpload' : 'clientRestartIdle');
      }
      if (turn.restartService) {
        await collectFired();
        await service.restart();
        count('serviceRestart');
        await setLossy();
      }
      if (turn.takeover) {
        // The second tab: the first closes, another client of the account opens its database.
        count('signInAgain', await children[0].ask<number>({ cmd: 'close' }));
        children[0].process.kill();
        children[0] = await open(0);
        offline.delete(0);
        count('secondTabTakeover');
      }
      if (turn.pattern) {
        for (const who of offline) await children[who].ask({ cmd: 'offline', on: false });
        offline.clear();
        const began = Date.now();
        await runPattern(patterns, turn.pattern);
        patternMs += Date.now() - began;
      }
      await pause(turn.pauseMs);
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
    // The chat is judged once every client holds the messages it should: a comment pull whose
    // slice failed under the last faults tries again a few seconds later, after the tasks agree.
    const chatOf = () => checkChat(made, readChat(serviceFile), truth, snapshots, clientPassports);
    let chat: ReturnType<typeof checkChat> = { lost: [], doubled: [] };
    for (let round = 0; round < 25; round += 1) {
      for (const child of children) await child.ask({ cmd: 'refresh' });
      await pause(round === 0 ? 2500 : 1000);
      snapshots = await Promise.all(children.map((child) => child.ask<ClientSnapshot>({ cmd: 'snapshot' })));
      truth = readService(serviceFile);
      mismatch = checkClients(truth, snapshots, clientPassports);
      chat = chatOf();
      if (mismatch.length === 0 && chat.lost.length + chat.doubled.length === 0) {
        log(`settled after ${round + 1} rounds: ${snapshots.map((s) => s.tasks.length).join(', ')} tasks on the clients`);
        break;
      }
    }
    result.differing.push(...mismatch);
    log(`patterns in ${Math.round(patternMs / 1000)} s: ${Object.entries(ran).map(([k, n]) => `${k} ${n}`).join(', ')}`);
    result.problems.push(...tooFew(made));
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
    const creates = checkCreates(made, entries, ids, truth, snapshots, clientPassports);
    result.lost.push(...creates.lost);
    result.doubled.push(...creates.doubled);
    result.lost.push(...chat.lost);
    result.doubled.push(...chat.doubled);
    const groups = checkGroupCreates(made, entries, truth, snapshots, clientPassports);
    result.lost.push(...groups.lost);
    result.doubled.push(...groups.doubled);
    result.edits = made.length;
    result.acknowledged = edits.acknowledged;
    log(`log: ${entries.length} answered items; refused ${edits.refused}, absorbed on the device ${edits.absorbed}`);
  } finally {
    for (const child of children) child.process.kill();
    service.stop();
  }
  const clean = result.problems.length + result.lost.length + result.doubled.length + result.differing.length === 0;
  // A failed run keeps its database files for a look (a lossy service's run is meant to fail).
  if (clean || options.lossy || options.clientFault) rmSync(folder, { recursive: true, force: true });
  else log(`database files of the run: ${folder}`);
  // Signing in again follows an err 98: it is counted beside the faults, not as one.
  const firedTotal = Object.entries(fired).reduce((sum, [label, n]) => (label === 'signInAgain' ? sum : sum + n), 0);
  log(`faults fired: ${Object.entries(fired).map(([k, n]) => `${k} ${n}`).join(', ')}`);
  result.summary = `reliability: ${result.edits} edits, ${result.acknowledged} acknowledged, ${firedTotal} faults fired, ${result.lost.length} lost, ${result.doubled.length} doubled, ${result.differing.length} differing`;
  return result;
}
