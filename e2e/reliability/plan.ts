// The plan of a reliability run, drawn from its seed alone: each turn's client and edits, the
// fault scripted after it, the clients that go offline or are killed, and the targeted patterns
// for rare orders. The same seed gives the same plan; only the timing of a run differs.
import type { SyncEdit } from '../../src/testing/syncClient';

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

export interface FaultScript {
  path: string;
  kind: string;
  label: string;
  count: number;
  delayMs: number;
}

/** The properties a change-it-back pattern turns: set on one device, changed and changed back on another. */
export type BackProp = 'level' | 'deadline' | 'name';

/** A targeted pattern run after a turn's edits. */
export type Pattern =
  /** Device `away` sets a value, goes offline and misses pushes while `other` changes it and changes it back. */
  | { pattern: 'changeBack'; away: number; other: number; prop: BackProp; pick: number; turn: number }
  /** An admin adds a member to a task it made, and removes the member once the service has the add. */
  | { pattern: 'memberRemove'; admin: number; turn: number }
  /** A member of the other account is added to a task and leaves it. */
  | { pattern: 'exit'; admin: number; leaver: number; turn: number }
  /** A device's edit of a task waits unsent while another device's change of the task is pushed to it. */
  | { pattern: 'pushedWhilePending'; waiting: number; other: number; pick: number; turn: number };

export interface Turn {
  client: number;
  /** One edit, or two on one task right after each other (a reminder right after a finish). */
  edits: SyncEdit[];
  fault?: FaultScript;
  offline?: { client: number; on: boolean };
  /** The client is killed while this turn's upload is on its way. */
  restartClient: boolean;
  restartService: boolean;
  /** The second tab: client 0 closes and another client opens its database. */
  takeover: boolean;
  pattern?: Pattern;
  pauseMs: number;
}

export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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
    [5, () => ({ op: 'message', pick, text: `m${c}-${i}` })],
    [4, () => ({ op: 'read', pick })],
  ];
  let r = rand() * table.reduce((sum, [w]) => sum + w, 0);
  for (const [weight, make] of table) {
    r -= weight;
    if (r < 0) return make();
  }
  return table[0][1]();
}

/** Two edits of one task of different kinds right after each other, the first still unsent when the second comes. */
function rarePair(rand: () => number, c: number, i: number): SyncEdit[] {
  const pick = Math.floor(rand() * 1000);
  const pairs: SyncEdit[][] = [
    [{ op: 'status', pick, status: 1 }, { op: 'clock', pick, offset: 600 }],
    [{ op: 'status', pick, status: 1 }, { op: 'rename', pick, name: `f${c}-${i}` }],
    [{ op: 'deadline', pick, time: 1_950_000_000 + i }, { op: 'clock', pick, offset: 300 }],
    [{ op: 'level', pick, level: 1 + (i % 3) }, { op: 'stick', pick, on: i % 2 === 0 }],
  ];
  return pairs[Math.floor(rand() * pairs.length)];
}

export interface PlanOptions {
  seed: number;
  clients: number;
  /** Edits per client. */
  edits: number;
  restarts: boolean;
  /** Each client's passport id. */
  passports: number[];
}

/** How many times each targeted pattern runs in a plan. */
// Removing and leaving need a shared task the service has accepted, which a faulty moment can
// withhold: more runs than the minimum of each kind keep a run from falling short by chance.
export const patternRuns = { changeBack: 4, memberRemove: 7, exit: 7, pushedWhilePending: 3 } as const;

export function planRun(options: PlanOptions): Turn[] {
  const { clients, passports, restarts } = options;
  const rand = random(options.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const total = options.edits * clients;
  const at = (fractions: number[]) => new Set(fractions.map((f) => Math.floor(total * f)));
  const spread = (n: number, from: number) => Array.from({ length: n }, (_, k) => from + (k * 0.8) / n);
  const serviceRestartAt = restarts ? at([0.3, 0.7]) : new Set<number>();
  const takeoverAt = restarts ? Math.floor(total * 0.5) : -1;
  const clientRestartAt = restarts ? at([0.12, 0.25, 0.4, 0.6, 0.75, 0.9]) : new Set<number>();
  // The patterns take turns of their own, apart from the restarts.
  const patternAt = new Map<number, Pattern['pattern']>();
  const place = (name: Pattern['pattern'], n: number, from: number) => {
    for (const f of spread(n, from)) {
      let turn = Math.floor(total * f);
      while (patternAt.has(turn) || serviceRestartAt.has(turn) || clientRestartAt.has(turn) || turn === takeoverAt) turn += 1;
      patternAt.set(turn, name);
    }
  };
  place('changeBack', patternRuns.changeBack, 0.1);
  place('memberRemove', patternRuns.memberRemove, 0.05);
  place('exit', patternRuns.exit, 0.08);
  place('pushedWhilePending', patternRuns.pushedWhilePending, 0.12);
  const backProps: BackProp[] = ['level', 'deadline', 'name'];
  let backs = 0;
  // Clients 0 and 1 share the first account; client 2 is of the other one.
  const sameAccount = passports.findIndex((p, c) => c !== 0 && p === passports[0]);
  const otherAccount = passports.findIndex((p) => p !== passports[0]);
  const offline = new Set<number>();
  let scripted = 0;
  const turns: Turn[] = [];
  for (let i = 0; i < total; i += 1) {
    const c = Math.floor(rand() * clients);
    const me = passports[c];
    const edits = rand() < 0.03 ? rarePair(rand, c, i) : [makeEdit(rand, c, i, passports.find((p) => p !== me) ?? me, me)];
    const turn: Turn = { client: c, edits, restartClient: false, restartService: serviceRestartAt.has(i), takeover: i === takeoverAt, pauseMs: 0 };
    const f = rand();
    if (f < 0.07) {
      // The kinds take turns, so that every run meets each of them.
      const [label, kind, paths, delayMs] = faultTable[scripted % faultTable.length];
      scripted += 1;
      turn.fault = { path: pick(paths), kind, label, count: 1 + Math.floor(rand() * 2), delayMs: delayMs ?? 0 };
    } else if (f < 0.085) {
      const who = Math.floor(rand() * clients);
      const on = !offline.has(who);
      if (on) offline.add(who);
      else offline.delete(who);
      turn.offline = { client: who, on };
    }
    turn.restartClient = clientRestartAt.has(i) && !offline.has(c);
    if (turn.takeover) offline.delete(0);
    const name = patternAt.get(i);
    const where = Math.floor(rand() * 1000);
    if (name === 'changeBack') {
      // The devices of one user, or two members, take turns being away.
      const [away, other] = backs % 2 === 0 ? [sameAccount, 0] : [0, otherAccount];
      turn.pattern = { pattern: 'changeBack', away, other, prop: backProps[backs % backProps.length], pick: where, turn: i };
      backs += 1;
    } else if (name === 'memberRemove') turn.pattern = { pattern: 'memberRemove', admin: 0, turn: i };
    else if (name === 'exit') turn.pattern = { pattern: 'exit', admin: 0, leaver: otherAccount, turn: i };
    else if (name === 'pushedWhilePending') turn.pattern = { pattern: 'pushedWhilePending', waiting: sameAccount, other: 0, pick: where, turn: i };
    // A pattern starts with every client online.
    if (turn.pattern) offline.clear();
    turn.pauseMs = Math.floor(rand() * 6);
    turns.push(turn);
  }
  return turns;
}
