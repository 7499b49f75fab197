// The record of every upload item and direct task change the service answered, for the
// reliability tests (only with the fault control on): the item as it arrived, who sent it, the
// state it was answered with and the id it named or made, in the order the service applied them.
// It lives in the service's own database and is written in the same transaction as the change,
// so it survives a restart exactly as the changes do. A test-only lossy switch makes the service
// answer one kind of edit as accepted while throwing it away, to prove the tests can see a loss.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { OperateType, PluginOperateType, PluginType, SyncItemState } from '../wire/serviceValues';
import type { Db } from './db';
import { asRecord, toInt } from './http';

/** What a logged change was: one of the four uploads, or a direct change on the task page. */
export type LogKind = 'createTask' | 'operateTask' | 'stickTask' | 'tag' | 'exitTask' | 'removeMember';

/** The kinds of edit the lossy switch can throw away. */
export const lossyKinds = ['memberAdd', 'groupAssign', 'secondAuthorRename', 'create', 'refuseDeadlineRemoval', 'reapplySign'] as const;
export type LossyKind = (typeof lossyKinds)[number];

export interface LogEntry {
  seq: number;
  /** The sender's `x-standin-client` header (the test's name for one client), '' without one. */
  client: string;
  passport_id: number;
  kind: LogKind;
  item: Record<string, unknown>;
  state: number;
  /** The task or group id the answer named (a created task's new id). */
  result_id: number;
  /** The `sign` of the batch the item came in ('' for a direct change). */
  sign: string;
  /** 1 when the fault control refused the whole batch (nothing was applied), else 0. */
  forced: number;
}

export interface LogContext {
  request: FastifyRequest;
  user: { passportId: number };
  /** The request's fields (the batch's `sign` among them). */
  fields?: Record<string, unknown>;
}

/** Per-item apply of one upload kind. */
export type ItemApply<R> = (item: unknown) => R;

export interface AppliedLog {
  /** Wraps one upload's per-item apply: every item is logged with its answer; the lossy switch may skip it. */
  each<R>(ctx: LogContext, kind: LogKind, apply: ItemApply<R>): ItemApply<R>;
  /** Logs a direct change answered as done. */
  record(ctx: LogContext, kind: LogKind, item: Record<string, unknown>, resultId: number): void;
  /** Logs an item of a batch the fault control refused whole, in the state it was answered. */
  refused(ctx: LogContext, kind: LogKind, item: Record<string, unknown>, state: number): void;
  /** Whether a batch whose sign was answered before is applied again (the lossy switch). */
  reappliesSigns(): boolean;
  entries(after: number): LogEntry[];
  setLossy(kind: LossyKind | null): void;
}

export const appliedLogPath = '/__standin/applied';
export const lossyPath = '/__standin/lossy';

/** A created task the lossy switch threw away is answered with an id no task has. */
const discardedTaskIdBase = 900_000_000;

const clientOf = (request: FastifyRequest): string => {
  const value = request.headers['x-standin-client'];
  return typeof value === 'string' ? value.slice(0, 64) : '';
};

export function createAppliedLog(db: Db): AppliedLog {
  db.exec(`CREATE TABLE IF NOT EXISTS standin_applied_log (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     client TEXT NOT NULL,
     passport_id INTEGER NOT NULL,
     kind TEXT NOT NULL,
     item TEXT NOT NULL,
     state INTEGER NOT NULL,
     result_id INTEGER NOT NULL,
     sign TEXT NOT NULL DEFAULT '',
     forced INTEGER NOT NULL DEFAULT 0
   )`);
  // A log written before the sign and the forced flag were kept gains both columns.
  const columns = new Set((db.prepare('PRAGMA table_info(standin_applied_log)').all() as { name: string }[]).map((c) => c.name));
  if (!columns.has('sign')) db.exec("ALTER TABLE standin_applied_log ADD COLUMN sign TEXT NOT NULL DEFAULT ''");
  if (!columns.has('forced')) db.exec('ALTER TABLE standin_applied_log ADD COLUMN forced INTEGER NOT NULL DEFAULT 0');
  const insert = db.prepare(
    'INSERT INTO standin_applied_log (client, passport_id, kind, item, state, result_id, sign, forced) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let lossy: LossyKind | null = null;
  let createDiscarded = false;
  const lastRenamer = new Map<number, string>();
  const authorOf = (ctx: LogContext) => `${ctx.user.passportId}@${clientOf(ctx.request)}`;
  const namesFrozen = new Set<number>();

  const signOf = (ctx: LogContext) => (typeof ctx.fields?.sign === 'string' ? ctx.fields.sign.trim().slice(0, 64) : '');
  const write = (ctx: LogContext, kind: LogKind, item: Record<string, unknown>, state: number, resultId: number, forced = false) =>
    insert.run(clientOf(ctx.request), ctx.user.passportId, kind, JSON.stringify(item), state, resultId, signOf(ctx), forced ? 1 : 0);

  /** Whether the lossy switch refuses this valid item (every deadline removal). */
  const refuses = (kind: LogKind, item: Record<string, unknown>): boolean =>
    lossy === 'refuseDeadlineRemoval' &&
    kind === 'operateTask' &&
    toInt(item.operate_type) === OperateType.plugin &&
    toInt(item.plugin_type) === PluginType.Deadline &&
    toInt(asRecord(item.operate_data).plugin_operate_type) === PluginOperateType.delete;

  /** Whether the lossy switch throws this item away (answering it as accepted). */
  const discards = (kind: LogKind, item: Record<string, unknown>, author: string): boolean => {
    if (kind === 'createTask') return lossy === 'create' && !createDiscarded;
    if (kind !== 'operateTask') return false;
    const operate = toInt(item.operate_type);
    const plugin = toInt(item.plugin_type);
    const adding = toInt(asRecord(item.operate_data).plugin_operate_type) === PluginOperateType.addOrEdit;
    if (lossy === 'memberAdd') return operate === OperateType.plugin && plugin === PluginType.Member && adding;
    if (lossy === 'groupAssign') return operate === OperateType.plugin && plugin === PluginType.Tag && adding;
    if (lossy === 'secondAuthorRename' && operate === OperateType.name) {
      // An author is one user on one device. From a second author's rename on, no rename of the
      // task is kept: the run sees the loss whichever rename comes last.
      const taskId = toInt(item.task_id) ?? 0;
      const last = lastRenamer.get(taskId);
      if (last !== undefined && last !== author) namesFrozen.add(taskId);
      return namesFrozen.has(taskId);
    }
    return false;
  };

  return {
    each<R>(ctx: LogContext, kind: LogKind, apply: ItemApply<R>): ItemApply<R> {
      return (raw) => {
        const item = asRecord(raw);
        if (refuses(kind, item)) {
          write(ctx, kind, item, SyncItemState.reject, toInt(item.task_id) ?? 0);
          return { state: SyncItemState.reject, events: [] } as R;
        }
        if (discards(kind, item, authorOf(ctx))) {
          if (kind !== 'createTask') {
            write(ctx, kind, item, SyncItemState.success, toInt(item.task_id) ?? 0);
            return { state: SyncItemState.success, events: [] } as R;
          }
          createDiscarded = true;
          const seq = Number(write(ctx, kind, item, SyncItemState.success, 0).lastInsertRowid);
          const taskId = discardedTaskIdBase + seq;
          return { local_task_id: item.local_task_id ?? '', task_id: taskId, state: SyncItemState.success, operate_id: item.operate_id ?? 0 } as R;
        }
        const result = apply(raw);
        const answer = asRecord(result);
        const state = toInt(answer.state) ?? SyncItemState.fail;
        const resultId = toInt(answer.task_id) ?? toInt(answer.tag_id) ?? toInt(item.task_id) ?? 0;
        if (kind === 'operateTask' && state === SyncItemState.success && toInt(item.operate_type) === OperateType.name) {
          lastRenamer.set(resultId, authorOf(ctx));
        }
        write(ctx, kind, item, state, resultId);
        return result;
      };
    },
    record(ctx, kind, item, resultId) {
      write(ctx, kind, item, SyncItemState.success, resultId);
    },
    refused(ctx, kind, item, state) {
      write(ctx, kind, item, state, toInt(item.task_id) ?? 0, true);
    },
    reappliesSigns: () => lossy === 'reapplySign',
    entries(after) {
      const rows = db
        .prepare('SELECT seq, client, passport_id, kind, item, state, result_id, sign, forced FROM standin_applied_log WHERE seq > ? ORDER BY seq')
        .all(after) as (Omit<LogEntry, 'item'> & { item: string })[];
      return rows.map((row) => ({ ...row, item: asRecord(JSON.parse(row.item)) }));
    },
    setLossy(kind) {
      lossy = kind;
      createDiscarded = false;
    },
  };
}

/** GET .../applied?after=N reads the log; POST .../lossy {kind} sets the lossy switch (null turns it off). */
export function registerAppliedLogControl(app: FastifyInstance, log: AppliedLog): void {
  app.get(appliedLogPath, async (request) => {
    const after = toInt(asRecord(request.query).after) ?? 0;
    return { err: 0, msg: '', data: { entries: log.entries(after) } };
  });
  app.post(lossyPath, async (request, reply) => {
    const kind = asRecord(request.body).kind ?? null;
    if (kind !== null && !lossyKinds.includes(kind as LossyKind)) {
      return reply.code(400).send({ err: 1, msg: `kind is one of ${lossyKinds.join(', ')} or null`, data: null });
    }
    log.setLossy(kind as LossyKind | null);
    return { err: 0, msg: '', data: { kind } };
  });
}

/** Logs each item of a batch the fault control refused whole, when the service keeps a log. */
export function logRefusedBatch(log: AppliedLog | undefined, ctx: LogContext, kind: LogKind, items: unknown[], state: number): void {
  for (const item of items) log?.refused(ctx, kind, asRecord(item), state);
}

/** The per-item apply, logged when the service keeps a log. */
export function loggedEach<R>(log: AppliedLog | undefined, ctx: LogContext, kind: LogKind, apply: ItemApply<R>): ItemApply<R> {
  return log ? log.each(ctx, kind, apply) : apply;
}
