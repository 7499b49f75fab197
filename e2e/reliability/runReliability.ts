// The multi-client reliability run: clients of two accounts make random edits against the
// stand-in while it drops answers after applying them, answers 500 or is slow, while clients go
// offline and back and are restarted mid-upload. Then, with the network healthy, every client and
// the service must hold the same tasks and values, no created task twice, and every edit present
// or superseded by a later edit of the same property. Every random choice follows from the seed.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { signedIn, startTestService } from '../../server/testClient';
import type { ClientSnapshot, EditDone, SyncEdit, TaskSnapshot } from '../../src/testing/syncClient';

export interface ReliabilityOptions {
  seed: number;
  clients?: number;
  edits?: number;
  log?: (line: string) => void;
}

export interface ReliabilityResult {
  problems: string[];
  edits: number;
  faults: number;
  restarts: number;
}

const accounts = [
  { phone: '13800138000', password: 'demo1234' },
  { phone: '13800138001', password: 'member1234' },
];
/** Clients 0 and 1 share the first account, client 2 and later alternate. */
const accountOf = (client: number) => accounts[client < 2 ? 0 : (client + 1) % 2];

const faultPaths = ['task/api/synAddTasks', 'task/api/synTaskOperations', 'task/person/stickOperations', 'task/person/tagOperations', 'task/api/listTasks', 'task/api/getTask'];
const faultKinds = ['drop', 'http500', 'delay'] as const;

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

export interface Child {
  process: ChildProcess;
  passportId: number;
  ask<T>(order: Record<string, unknown>): Promise<T>;
}

const clientScript = fileURLToPath(new URL('../../src/testing/syncClientProcess.ts', import.meta.url));
const cssStub = fileURLToPath(new URL('../../src/testing/cssStub.cjs', import.meta.url));

export function startChild(base: string, account: { phone: string; password: string }): Promise<Child> {
  const child = fork(clientScript, [], {
    execArgv: ['--require', cssStub, '--import', 'tsx'],
    env: { ...process.env, SYNC_BASE: base, SYNC_PHONE: account.phone, SYNC_PASSWORD: account.password },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  let next = 0;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`client exited with ${code}`)));
    child.on('message', (message: { ready?: number; id?: number; result?: unknown; error?: string }) => {
      if (message.ready) {
        resolve({
          process: child,
          passportId: message.ready,
          ask: <T>(order: Record<string, unknown>) =>
            new Promise<T>((res, rej) => {
              next += 1;
              waiting.set(next, { resolve: res as (v: unknown) => void, reject: rej });
              child.send({ ...order, id: next });
            }),
        });
        return;
      }
      const waiter = message.id ? waiting.get(message.id) : undefined;
      if (!waiter) return;
      waiting.delete(message.id!);
      if (message.error) waiter.reject(new Error(message.error));
      else waiter.resolve(message.result);
    });
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface ServerTask {
  task_id: number;
  name: string;
  status: number;
  deadline_time: number;
  is_stick: number;
  member_passport_ids: string;
}

const sortedIds = (text: string) => text.split(',').filter(Boolean).sort().join(',');
const view = (t: TaskSnapshot | ServerTask) =>
  JSON.stringify({ name: t.name, status: Number(t.status), deadline: Number(t.deadline_time) || 0, stick: Number(t.is_stick) || 0, members: sortedIds(String(t.member_passport_ids)) });

export async function runReliability(options: ReliabilityOptions): Promise<ReliabilityResult> {
  const clientCount = Math.max(2, options.clients ?? 3);
  const editsPerClient = options.edits ?? 200;
  const log = options.log ?? (() => {});
  const rand = random(options.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const service = await startTestService({ faults: true, pollTimeoutMs: 1500 });
  const children: Child[] = [];
  const result: ReliabilityResult = { problems: [], edits: 0, faults: 0, restarts: 0 };
  const fault = (body: Record<string, unknown>) =>
    fetch(`${service.base}/__standin/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  try {
    const viewers = await Promise.all(accounts.map((a) => signedIn(service.base, a.phone, a.password)));
    const serverTasks = async (user: number): Promise<ServerTask[]> =>
      ((await viewers[user].post('task/api/listTasks', { view_type: 1 })).data.tasks as ServerTask[]).filter((t) => t.status === 0 || t.status === 1);
    const seeded = Math.max(0, ...(await serverTasks(0)).map((t) => t.task_id), ...(await serverTasks(1)).map((t) => t.task_id));
    for (let c = 0; c < clientCount; c += 1) children.push(await startChild(service.base, accountOf(c)));
    const passportOf = viewers.map((v) => Number(v.cookies.get('passport_id')));
    const done: { client: number; edit: EditDone }[] = [];
    const offline = new Set<number>();
    let created = 0;

    for (let i = 0; i < editsPerClient * clientCount; i += 1) {
      const c = Math.floor(rand() * clientCount);
      const r = rand();
      const n = Math.floor(rand() * 1000);
      const edit: SyncEdit =
        r < 0.15
          ? { op: 'create', name: `c${c}-${i}` }
          : r < 0.4
            ? { op: 'rename', pick: n, name: `n${c}-${i}` }
            : r < 0.55
              ? { op: 'deadline', pick: n, time: 1_900_000_000 + i }
              : r < 0.68
                ? { op: 'stick', pick: n, on: rand() < 0.5 }
                : r < 0.82
                  ? { op: 'status', pick: n, done: rand() < 0.5 }
                  : r < 0.9
                    ? { op: 'group', pick: n, name: `g${c}-${i}` }
                    : { op: 'member', pick: n, passportId: passportOf[accountOf(c) === accounts[0] ? 1 : 0] };
      const answer = await children[c].ask<EditDone | null>({ cmd: 'edit', edit });
      if (answer) {
        done.push({ client: c, edit: answer });
        if (answer.prop === 'create') created += 1;
      }
      result.edits += 1;
      const f = rand();
      if (f < 0.06) {
        result.faults += 1;
        const kind = pick(faultKinds);
        await fault({ path: pick(faultPaths), kind, count: 1 + Math.floor(rand() * 2), delayMs: 300 });
      } else if (f < 0.075) {
        const who = Math.floor(rand() * clientCount);
        const on = !offline.has(who);
        if (on) offline.add(who);
        else offline.delete(who);
        await children[who].ask({ cmd: 'offline', on });
      } else if (f < 0.082) {
        // Killed while its upload of this edit is probably on its way.
        result.restarts += 1;
        await children[c].ask({ cmd: 'restart' });
      }
      await pause(Math.floor(rand() * 8));
    }

    log(`edits ${result.edits} (${done.length} applied, ${created} creates), faults ${result.faults}, restarts ${result.restarts}; settling`);
    await fetch(`${service.base}/__standin/faults`, { method: 'DELETE' });
    for (const who of offline) await children[who].ask({ cmd: 'offline', on: false });

    let snapshots: ClientSnapshot[] = [];
    let mismatch: string[] = [];
    for (let round = 0; round < 30; round += 1) {
      for (const child of children) await child.ask({ cmd: 'refresh' });
      await pause(1200);
      snapshots = await Promise.all(children.map((child) => child.ask<ClientSnapshot>({ cmd: 'snapshot' })));
      mismatch = [];
      for (let c = 0; c < clientCount; c += 1) {
        const user = accounts.indexOf(accountOf(c));
        const truth = new Map((await serverTasks(user)).map((t) => [String(t.task_id), view(t)]));
        const local = snapshots[c].tasks.filter((t) => Number(t.status) === 0 || Number(t.status) === 1);
        const mine = new Map(local.filter((t) => Number(t.is_local) === 0).map((t) => [String(t.task_id), view(t)]));
        if (snapshots[c].pending > 0) mismatch.push(`client ${c}: ${snapshots[c].pending} records still pending`);
        const locals = local.filter((t) => Number(t.is_local) === 1);
        if (locals.length) mismatch.push(`client ${c}: ${locals.length} tasks never reached the service`);
        for (const [id, value] of truth) if (mine.get(id) !== value) mismatch.push(`client ${c}: task ${id} is ${mine.get(id) ?? 'missing'}, service ${value}`);
        for (const id of mine.keys()) if (!truth.has(id)) mismatch.push(`client ${c}: task ${id} unknown to the service`);
      }
      if (mismatch.length === 0) {
        log(`settled after ${round + 1} rounds: ${snapshots.map((s) => s.tasks.length).join(', ')} tasks on the clients`);
        break;
      }
    }
    result.problems.push(...mismatch.slice(0, 20));

    // No task twice: the service holds exactly one task per create that reached it.
    const serverIds = new Set<number>();
    for (let u = 0; u < accounts.length; u += 1) for (const t of await serverTasks(u)) if (t.task_id > seeded) serverIds.add(t.task_id);
    if (serverIds.size !== created) result.problems.push(`${created} tasks were created, the service holds ${serverIds.size}`);

    // Every edit is there, or a later edit of the same property replaced it.
    const finalOf = new Map<string, ServerTask>();
    for (let u = 0; u < accounts.length; u += 1) for (const t of await serverTasks(u)) finalOf.set(`${u}:${t.task_id}`, t);
    const byProp = new Map<string, { clients: Set<number>; values: string[] }>();
    for (const { client, edit } of done) {
      if (edit.prop === 'create' || edit.prop === 'group' || edit.prop === 'member') continue;
      const link = snapshots[client].links.find((l) => l.old_task_id === edit.taskId);
      const serverId = link ? link.task_id : edit.taskId;
      const user = accounts.indexOf(accountOf(client));
      // Stick is each user's own; the other properties are the task's.
      const key = edit.prop === 'stick' ? `${user}:${serverId}:stick` : `${serverId}:${edit.prop}`;
      const entry = byProp.get(key) ?? { clients: new Set<number>(), values: [] };
      entry.clients.add(client);
      entry.values.push(edit.value);
      byProp.set(key, entry);
    }
    for (const [key, entry] of byProp) {
      const parts = key.split(':');
      const stick = parts[parts.length - 1] === 'stick';
      const serverId = stick ? parts[1] : parts[0];
      const prop = parts[parts.length - 1];
      const task = stick ? finalOf.get(`${parts[0]}:${serverId}`) : (finalOf.get(`0:${serverId}`) ?? finalOf.get(`1:${serverId}`));
      if (!task) continue; // the task left the open lists (a member of it may have been unable to see it)
      const value = String({ name: task.name, deadline: task.deadline_time, stick: task.is_stick, status: task.status }[prop]);
      if (!entry.values.includes(value)) result.problems.push(`${key}: the service holds ${value}, edited ${entry.values.join(' / ')}`);
      else if (entry.clients.size === 1 && entry.values[entry.values.length - 1] !== value) {
        result.problems.push(`${key}: the service holds ${value}, the last edit was ${entry.values[entry.values.length - 1]}`);
      }
    }
  } finally {
    for (const child of children) child.process.kill();
    await service.close();
  }
  return result;
}
