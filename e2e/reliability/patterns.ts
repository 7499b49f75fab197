// The targeted patterns of a reliability run: orders the random mix meets too seldom. Each works
// on the running clients through the same edits as the mix, so the oracle judges them as well.
import type { ClientSnapshot, SyncEdit, TaskSnapshot } from '../../src/testing/syncClient';
import { taskDifferences } from './checks';
import type { BackProp, Pattern } from './plan';
import type { Child } from './processes';
import type { World } from './world';

export interface PatternContext {
  children: Child[];
  passports: number[];
  /** Makes one edit on a client and hands it to the oracle; the task (or group) ids it touched. */
  edit(client: number, edit: SyncEdit): Promise<string[]>;
  /** Scripts a fault of the stand-in. */
  fault(body: Record<string, unknown>): Promise<void>;
  service(): World;
  /** Named counts of the run (patterns done or skipped). */
  count(label: string): void;
  differing(line: string): void;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const snapshot = (child: Child) => child.ask<ClientSnapshot>({ cmd: 'snapshot' });
const openTask = (t: TaskSnapshot) => Number(t.is_local) === 0 && (Number(t.status) === 0 || Number(t.status) === 1);

/** Waits (a while at most) until the client has nothing left to upload. */
async function quiet(child: Child): Promise<void> {
  for (let i = 0; i < 60; i += 1) {
    if ((await snapshot(child)).pending === 0) return;
    await pause(100);
  }
}

/** Waits (a while at most) until the client holds the task; its row then, if any. */
async function holds(child: Child, taskId: string): Promise<TaskSnapshot | undefined> {
  for (let i = 0; i < 20; i += 1) {
    const row = (await snapshot(child)).tasks.find((t) => String(t.task_id) === taskId && openTask(t));
    if (row) return row;
    await child.ask({ cmd: 'refresh' });
    await pause(300);
  }
  return undefined;
}

function backEdits(prop: BackProp, row: TaskSnapshot, turn: number): [SyncEdit, SyncEdit, SyncEdit] {
  const taskId = String(row.task_id);
  if (prop === 'level') {
    const before = Number(row.level) || 0;
    const level = (n: number): SyncEdit => ({ op: 'level', pick: 0, level: (before + n) % 4, taskId });
    return [level(1), level(2), level(0)];
  }
  if (prop === 'deadline') {
    const time = (t: number): SyncEdit => ({ op: 'deadline', pick: 0, time: t, taskId });
    return [time(1_960_000_000 + turn), time(1_960_000_001 + turn), time(Number(row.deadline_time) || 0)];
  }
  const name = (n: string): SyncEdit => ({ op: 'rename', pick: 0, name: n, taskId });
  return [name(`a${turn}`), name(`b${turn}`), name(row.name)];
}

/**
 * A device sets a value of a task and goes away: offline, and started again, so that it never
 * hears the pushes meanwhile. Another device (of the same user or another member) changes the
 * value and changes it back. Back online, the device must show what the service holds.
 */
async function changeBack(ctx: PatternContext, p: Extract<Pattern, { pattern: 'changeBack' }>): Promise<void> {
  const away = ctx.children[p.away];
  const other = ctx.children[p.other];
  for (const child of [away, other]) await child.ask({ cmd: 'refresh' });
  await Promise.all([quiet(away), quiet(other)]);
  await pause(300);
  const [mine, theirs] = await Promise.all([snapshot(away), snapshot(other)]);
  const both = [ctx.passports[p.away], ctx.passports[p.other]].map(String);
  const held = new Map(theirs.tasks.filter(openTask).map((t) => [String(t.task_id), t]));
  const candidates = mine.tasks.filter((t) => openTask(t) && held.has(String(t.task_id)) && both.every((id) => String(t.member_passport_ids).split(',').includes(id)));
  if (candidates.length === 0) {
    ctx.count('changeBackSkipped');
    return;
  }
  const row = held.get(String(candidates[p.pick % candidates.length].task_id))!;
  const [set, change, back] = backEdits(p.prop, row, p.turn);
  await ctx.edit(p.away, set);
  await quiet(away);
  await away.ask({ cmd: 'offline', on: true });
  await away.ask({ cmd: 'restart' });
  await other.ask({ cmd: 'refresh' });
  await pause(300);
  await ctx.edit(p.other, change);
  await quiet(other);
  await ctx.edit(p.other, back);
  await quiet(other);
  await away.ask({ cmd: 'offline', on: false });
  const id = Number(row.task_id);
  let lines: string[] = [];
  for (let round = 0; round < 12; round += 1) {
    await pause(round === 0 ? 400 : 500);
    const task = ctx.service().tasks.get(id);
    const local = (await snapshot(away)).tasks.find((t) => String(t.task_id) === String(id));
    if (!task || task.status > 1) return; // someone closed or deleted it meanwhile
    lines = local ? taskDifferences(`client c${p.away} after a change back of ${p.prop}`, ctx.passports[p.away], id, task, local) : [`client c${p.away}: task ${id} is missing after a change back of ${p.prop}`];
    if (lines.length === 0) break;
    await away.ask({ cmd: 'refresh' });
  }
  for (const line of lines) ctx.differing(line);
  ctx.count('changeBack');
}

/** A task of the admin's own with the member of the other account added and accepted by the service. */
async function sharedTask(ctx: PatternContext, admin: number, other: number, turn: number): Promise<string | undefined> {
  const name = `m${turn}`;
  const [localId] = await ctx.edit(admin, { op: 'create', name });
  if (!localId) return undefined;
  await ctx.edit(admin, { op: 'memberAdd', pick: 0, passportId: other, taskId: localId });
  await quiet(ctx.children[admin]);
  const row = (await snapshot(ctx.children[admin])).tasks.find((t) => t.name === name && Number(t.is_local) === 0);
  return row ? String(row.task_id) : undefined;
}

async function memberRemove(ctx: PatternContext, p: Extract<Pattern, { pattern: 'memberRemove' }>): Promise<void> {
  const other = ctx.passports.find((id) => id !== ctx.passports[p.admin])!;
  const taskId = await sharedTask(ctx, p.admin, other, p.turn);
  const done = taskId ? await ctx.edit(p.admin, { op: 'memberRemove', pick: 0, passportId: other, taskId }) : [];
  ctx.count(done.length ? 'memberRemove' : 'memberRemoveSkipped');
}

async function exit(ctx: PatternContext, p: Extract<Pattern, { pattern: 'exit' }>): Promise<void> {
  const taskId = await sharedTask(ctx, p.admin, ctx.passports[p.leaver], p.turn);
  const held = taskId ? await holds(ctx.children[p.leaver], taskId) : undefined;
  const done = held ? await ctx.edit(p.leaver, { op: 'exit', pick: 0, taskId: String(held.task_id) }) : [];
  ctx.count(done.length ? 'exit' : 'exitSkipped');
}

/** One device's rename waits on a hung upload while another device's change of the task is pushed to it. */
async function pushedWhilePending(ctx: PatternContext, p: Extract<Pattern, { pattern: 'pushedWhilePending' }>): Promise<void> {
  const waiting = ctx.children[p.waiting];
  await quiet(waiting);
  const tasks = (await snapshot(waiting)).tasks.filter(openTask);
  if (tasks.length === 0) {
    ctx.count('pushedWhilePendingSkipped');
    return;
  }
  const row = tasks[p.pick % tasks.length];
  const taskId = String(row.task_id);
  if (!(await holds(ctx.children[p.other], taskId))) {
    ctx.count('pushedWhilePendingSkipped');
    return;
  }
  await ctx.fault({ path: 'task/api/synTaskOperations', kind: 'delay', label: 'hang', count: 1, delayMs: 4000 });
  await ctx.edit(p.waiting, { op: 'rename', pick: 0, name: `w${p.turn}`, taskId });
  await ctx.edit(p.other, { op: 'level', pick: 0, level: ((Number(row.level) || 0) + 1) % 4, taskId });
  await pause(500);
  ctx.count('pushedWhilePending');
}

export async function runPattern(ctx: PatternContext, p: Pattern): Promise<void> {
  if (p.pattern === 'changeBack') await changeBack(ctx, p);
  else if (p.pattern === 'memberRemove') await memberRemove(ctx, p);
  else if (p.pattern === 'exit') await exit(ctx, p);
  else await pushedWhilePending(ctx, p);
}
