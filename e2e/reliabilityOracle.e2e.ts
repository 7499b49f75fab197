/*
 * Tests the code that judges a reliability run by giving it small hand-made logs, worlds and
 * device snapshots whose right verdict is known. The log checks take entries from `entry`, the
 * refusal and model tests add a World and an IdMap, and the last two groups compare made edits
 * with the log or chat, the service's state and one snapshot. Most tables end in the number of
 * findings expected, so a case with 0 guards against false alarms as much as one with 1 guards
 * against silence. The plan of a run is tested here too, for being repeatable and for covering
 * what it must. Builders return new objects, because cases change their world, while the sequence
 * counter runs on through the whole file.
 */
import { describe, expect, it } from 'vitest';
import { appliedOutOfOrder, appliedTwice, checkChat, checkGroupCreates, refusedWithoutReason, type MadeEdit } from './reliability/checks';
import type { ClientSnapshot } from '../src/testing/syncClient';
import { patternRuns, planRun } from './reliability/plan';
import { refusalReason } from './reliability/refusals';
import { apply, effectsOf, IdMap, type Chat, type LogEntry, type World } from './reliability/world';

const me = 1;
/**
 * In no task of the default world, so this person is a stranger to the sender until a case puts
 * both in one task.
 */
const other = 2;
let seq = 0;
/**
 * Entries are accepted and sent by one device unless `more` says otherwise. Each call takes a new
 * seq and a new sign, so two calls with the same item stand for one edit applied under two signs;
 * a case about a repeated sign has to pass it.
 */
const entry = (kind: LogEntry['kind'], item: Record<string, unknown>, more: Partial<LogEntry> = {}): LogEntry => {
  seq += 1;
  return { seq, client: 'c0', passport_id: me, kind, item, state: 0, result_id: Number(item.task_id ?? 0), sign: `s${seq}`, forced: 0, ...more };
};
/**
 * `over` is spread last and wins. The members map is built anew on each call, so a case that
 * deletes a member leaves other tasks alone.
 */
const task = (over: Partial<World['tasks'] extends Map<number, infer T> ? T : never> = {}) => ({
  name: 't', status: 0, deadline: 0, level: 0, principal: 0, acceptance: 0, admin: me, parent: 0,
  members: new Map([[me, { stick: 0, tag: 0, clock: 0 }]]), ...over,
});
/**
 * A function rather than a constant, since the prepare steps below delete members and groups from
 * the world they get.
 */
const world = (): World => ({ tasks: new Map([[10, task()]]), tags: new Map([[5, { owner: me, name: 'g' }]]) });
/**
 * The base for many items: spread with operate_type 3 and a plugin_type it turns into a plugin
 * edit of the same task, and the leftover task_name is then not read by effectsOf.
 */
const rename = { operate_id: 1, task_id: '10', operate_type: 1, task_name: 'x' };

describe('items applied twice', () => {
  // The number is how many doubled items are expected. For a create the id decides: answered again
  // with 30 under a new sign is no double, answered with 31 is one. A repeat under its own sign
  // counts even when the id is the same. A refused first try and the same item from another device
  // do not count.
  it.each<[string, LogEntry[], number]>([
    ['an edit applied under two signs, nothing between', [entry('operateTask', rename), entry('operateTask', rename)], 1],
    ['an edit applied again under its own sign', [entry('operateTask', rename, { sign: 'a' }), entry('operateTask', rename, { sign: 'a' })], 1],
    ['a member add applied twice', [entry('operateTask', { ...rename, operate_type: 3, plugin_type: 1, operate_data: { plugin_operate_type: 4, passport_ids: '2' } }), entry('operateTask', { ...rename, operate_type: 3, plugin_type: 1, operate_data: { plugin_operate_type: 4, passport_ids: '2' } })], 1],
    ['a create answered again with its id', [entry('createTask', { local_task_id: 'L', operate_id: 1, name: 'n' }, { result_id: 30 }), entry('createTask', { local_task_id: 'L', operate_id: 1, name: 'n' }, { result_id: 30 })], 0],
    ['a create made twice', [entry('createTask', { local_task_id: 'L', operate_id: 1, name: 'n' }, { result_id: 30 }), entry('createTask', { local_task_id: 'L', operate_id: 1, name: 'n' }, { result_id: 31 })], 1],
    ['a create applied again under its own sign', [entry('createTask', { local_task_id: 'L', operate_id: 1, name: 'n' }, { result_id: 30, sign: 'b' }), entry('createTask', { local_task_id: 'L', operate_id: 1, name: 'n' }, { result_id: 30, sign: 'b' })], 1],
    ['a group create made twice', [entry('tag', { tag_id: 'G', operate_id: 1, operate_type: 1, tag_name: 'g' }, { result_id: 7 }), entry('tag', { tag_id: 'G', operate_id: 1, operate_type: 1, tag_name: 'g' }, { result_id: 8 })], 1],
    ['a refused item then accepted', [entry('operateTask', rename, { state: 2 }), entry('operateTask', rename)], 0],
    ['the same item from two devices', [entry('operateTask', rename), entry('operateTask', rename, { client: 'c1' })], 0],
  ])('%s', (_name, log, doubled) => {
    expect(appliedTwice(log)).toHaveLength(doubled);
  });
});

describe('the order of one task\'s edits', () => {
  // The operate_id stands for the order the device made its edits in, so op(2) logged before op(1)
  // is the wrong way round.
  const op = (id: number, more: Record<string, unknown> = {}) => ({ operate_id: id, task_id: '10', operate_type: 2, status: 1, ...more });
  // Order matters only among accepted edits of one task from one device. In the third case 1, 2, 1
  // gives 0, because edit 1 was already applied in its place and the later one is a repeat.
  it.each<[string, LogEntry[], number]>([
    ['in the order made', [entry('operateTask', op(1)), entry('operateTask', op(2, { status: 2 }))], 0],
    ['a close applied before the finish made first', [entry('operateTask', op(2, { status: 2 })), entry('operateTask', op(1))], 1],
    ['an earlier record sent again after a later one', [entry('operateTask', op(1)), entry('operateTask', op(2, { status: 2 })), entry('operateTask', op(1))], 0],
    ['other tasks and other devices in between', [entry('operateTask', op(2)), entry('operateTask', op(1, { task_id: '11' })), entry('operateTask', op(1), { client: 'c1' })], 0],
    ['a refused later record', [entry('operateTask', op(2), { state: 2 }), entry('operateTask', op(1))], 0],
  ])('%s', (_name, log, out) => {
    expect(appliedOutOfOrder(log)).toHaveLength(out);
  });
});

describe('refusals the model explains', () => {
  // plugin_operate_type 2 means removal, so effectsOf reads this as setting the deadline of task
  // 10 to 0.
  const deadlineRemoval = { operate_id: 2, task_id: '10', operate_type: 3, plugin_type: 3, operate_data: { plugin_operate_type: 2 } };
  // The columns are the case name, a change made to the world first, the refused item, its kind
  // and the expected reason. Undefined means the model finds no ground for the refusal, which is
  // the outcome that would point at the service.
  it.each<[string, (w: World) => void, Record<string, unknown>, LogEntry['kind'], string | undefined]>([
    ['a valid deadline removal', () => {}, deadlineRemoval, 'operateTask', undefined],
    ['an edit of a deleted task', (w) => (w.tasks.get(10)!.status = 9), deadlineRemoval, 'operateTask', 'task deleted'],
    ['an edit by someone no longer a member', (w) => w.tasks.get(10)!.members.delete(me), rename, 'operateTask', 'sender no longer a member'],
    ['a stick of a deleted task', (w) => (w.tasks.get(10)!.status = 9), { operate_id: 3, task_id: '10', operate_type: 1 }, 'stickTask', 'task deleted'],
    ['a group assigned that is gone', (w) => w.tags.delete(5), { ...rename, operate_type: 3, plugin_type: 2, operate_data: { plugin_operate_type: 4, tag_ids: '5' } }, 'operateTask', 'group gone'],
    ['a group assigned that is there', () => {}, { ...rename, operate_type: 3, plugin_type: 2, operate_data: { plugin_operate_type: 4, tag_ids: '5' } }, 'operateTask', undefined],
    ['a stranger added', () => {}, { ...rename, operate_type: 3, plugin_type: 1, operate_data: { plugin_operate_type: 4, passport_ids: String(other) } }, 'operateTask', 'a stranger named'],
    ['a contact added', (w) => w.tasks.set(11, task({ members: new Map([[me, { stick: 0, tag: 0, clock: 0 }], [other, { stick: 0, tag: 0, clock: 0 }]]) })), { ...rename, operate_type: 3, plugin_type: 1, operate_data: { plugin_operate_type: 4, passport_ids: String(other) } }, 'operateTask', undefined],
    ['a rename of a group that is gone', (w) => w.tags.delete(5), { operate_id: 4, tag_id: '5', operate_type: 2, tag_name: 'r' }, 'tag', 'group gone'],
    ['a create', () => {}, { local_task_id: 'L', operate_id: 5, name: 'n' }, 'createTask', undefined],
    ['a record sent under its local id after the change', () => {}, { ...rename, task_id: 'L' }, 'operateTask', undefined],
  ])('%s', (_name, prepare, item, kind, reason) => {
    const w = world();
    prepare(w);
    const ids = new IdMap();
    // Teaches that L is task 10. The last case sends its rename under L and must be judged like
    // one sent under 10; without this step ids.task would give 0 for it.
    ids.learn(entry('createTask', { local_task_id: 'L', operate_id: 9, name: 'n' }, { result_id: 10 }));
    // State 2 marks the entry as refused, overriding the accepted default.
    expect(refusalReason(w, entry(kind, item, { state: 2 }), ids)).toBe(reason);
  });

  it('a batch the fault control refused is explained, and an unexplained refusal is lost unless accepted later', () => {
    expect(refusalReason(world(), entry('operateTask', rename, { state: 3, forced: 1 }), new IdMap())).toBe('scripted');
    // Kept in a variable because its seq is used again in the sets below; building the entry a
    // second time would give it another number.
    const refused = entry('operateTask', rename, { state: 2 });
    expect(refusedWithoutReason([refused], new Set([refused.seq]))).toHaveLength(1);
    // The second entry has the same item and is accepted, so the edit did arrive in the end and
    // nothing is lost.
    expect(refusedWithoutReason([refused, entry('operateTask', rename)], new Set([refused.seq]))).toEqual([]);
  });
});

describe('the model', () => {
  it('keeps a task when its create is logged again', () => {
    // Starts with no tasks, so task 30 can only come from the log: the first create makes it with
    // level 0, the edit sets level 2, and the repeated create finds 30 present and leaves it. If
    // it were made again the level would be back at 0.
    const w: World = { tasks: new Map(), tags: new Map() };
    const ids = new IdMap();
    const log = [
      entry('createTask', { local_task_id: 'L', operate_id: 1, name: 'n' }, { result_id: 30 }),
      entry('operateTask', { operate_id: 2, task_id: '30', operate_type: 3, plugin_type: 6, operate_data: { plugin_operate_type: 4, level: 2 } }),
      entry('createTask', { local_task_id: 'L', operate_id: 1, name: 'n' }, { result_id: 30 }),
    ];
    for (const e of log) {
      // Learning comes before reading the effects, so an entry can already use the ids its own
      // answer and earlier ones brought.
      ids.learn(e);
      apply(w, e, effectsOf(e, ids));
    }
    expect(w.tasks.get(30)?.level).toBe(2);
  });
});

describe('the plan of a run', () => {
  // The first two of the three clients share passport 1 and the third is another user, so a plan
  // can hold both two devices of one person and two people.
  const plan = (seed: number) => planRun({ seed, clients: 3, edits: 150, restarts: true, passports: [1, 1, 2] });
  it('is the same for the same seed, and another for another seed', () => {
    expect(plan(7)).toEqual(plan(7));
    expect(JSON.stringify(plan(8))).not.toBe(JSON.stringify(plan(7)));
  });

  it.each([1, 2, 3])('seed %i scripts refusals and conflicts, rare pairs and every pattern', (seed) => {
    const turns = plan(seed);
    // Turns without a fault put undefined in the set, which is why the kinds are looked for one by
    // one instead of comparing the whole set.
    const kinds = new Set(turns.map((t) => t.fault?.kind));
    expect(kinds).toContain('reject');
    expect(kinds).toContain('conflict');
    expect(turns.some((t) => t.edits.length === 2)).toBe(true);
    const patterns: Record<string, number> = {};
    for (const t of turns) if (t.pattern) patterns[t.pattern.pattern] = (patterns[t.pattern.pattern] ?? 0) + 1;
    // The counts must match exactly, so a pattern left out, run once too often or not listed in
    // patternRuns fails the test.
    expect(patterns).toEqual(patternRuns);
    // A change back meets the devices of one user and two members.
    const backs = turns.flatMap((t) => (t.pattern?.pattern === 'changeBack' ? [t.pattern] : []));
    expect(new Set(backs.map((b) => `${b.away}-${b.other}`)).size).toBe(2);
  });
});

describe('group creates, one by one', () => {
  // Made on the device under the local id G. The log answers it with service id 7, so the checker
  // has to link the two.
  const madeGroup: MadeEdit = { client: 'c0', passport: me, order: 0, edit: { target: 'G', prop: 'groupName', value: 'g', created: true } };
  const add = (more: Partial<LogEntry> = {}) => entry('tag', { tag_id: 'G', operate_id: 1, operate_type: 1, tag_name: 'g' }, { result_id: 7, ...more });
  const client = (tags: [string, string][]): ClientSnapshot => ({ tasks: [], tags: tags.map(([tag_id, name]) => ({ tag_id, name, is_local: 0 })), messages: [], pending: 0, refusedRows: 0, signIns: 0 });
  const onService: World = { tasks: new Map(), tags: new Map([[7, { owner: me, name: 'g' }]]) };
  const none: World = { tasks: new Map(), tags: new Map() };
  // The last two numbers are the lost and the doubled creates. A refused create the device
  // dropped, or one deleted before it was sent, is not lost. In the last case the device holds the
  // group as 7 and still as G, which counts once as lost and once as doubled.
  it.each<[string, MadeEdit[], LogEntry[], World, ClientSnapshot, number, number]>([
    ['accepted and held once', [madeGroup], [add()], onService, client([['7', 'g']]), 0, 0],
    ['never accepted', [madeGroup], [], none, client([]), 1, 0],
    ['refused, and dropped on the device', [madeGroup], [add({ state: 2, forced: 1, result_id: 0 })], none, client([]), 0, 0],
    ['deleted on the device before it went', [madeGroup, { ...madeGroup, order: 1, edit: { target: 'G', prop: 'groupDeleted', value: '1' } }], [], none, client([]), 0, 0],
    ['accepted but not on the service', [madeGroup], [add()], none, client([]), 1, 0],
    ['made twice', [madeGroup], [add(), add({ result_id: 8 })], onService, client([['7', 'g']]), 0, 1],
    ['still held under its local id', [madeGroup], [add()], onService, client([['7', 'g'], ['G', 'g']]), 1, 1],
  ])('%s', (_name, made, log, truth, snapshot, lost, doubled) => {
    const verdict = checkGroupCreates(made, log, truth, [snapshot], [me]);
    expect([verdict.lost.length, verdict.doubled.length]).toEqual([lost, doubled]);
  });
});

describe('chat messages and read positions', () => {
  // The value is group and message id, 800:5, matching message 5 in group 800 of the chat built
  // below.
  const sent: MadeEdit = { client: 'c0', passport: me, order: 0, edit: { target: '10', prop: 'message', value: '800:5', online: true } };
  const read: MadeEdit = { client: 'c0', passport: me, order: 1, edit: { target: '10', prop: 'read', value: '800:5' } };
  // One message exists in every case; only the reader's position varies, with 5 for read and 0 for
  // a position that never arrived.
  const chat = (position: number): Chat => ({ messages: new Map([[800, [5]]]), positions: new Map([[`${me}:800`, position]]) });
  const device = (messages: string[]): ClientSnapshot => ({ tasks: [], tags: [], messages, pending: 0, refusedRows: 0, signIns: 0 });
  // The last two cases have the same chat with position 0. It counts as lost while the reader is a
  // member of task 10, and not once they have left it.
  it.each<[string, MadeEdit[], Chat, World, string[], number, number]>([
    ['held once, read on the service', [sent, read], chat(5), world(), ['800:5'], 0, 0],
    ['missing on a member device', [sent], chat(5), world(), [], 1, 0],
    ['held twice', [sent], chat(5), world(), ['800:5', '800:5'], 0, 1],
    ['a read position the service never got', [read], chat(0), world(), [], 1, 0],
    ['a read position of a task the reader left', [read], chat(0), (() => { const w = world(); w.tasks.get(10)!.members.delete(me); return w; })(), [], 0, 0],
  ])('%s', (_name, made, service, truth, messages, lost, doubled) => {
    const verdict = checkChat(made, service, truth, [device(messages)], [me]);
    // Both counts are compared as one pair, so a failure shows lost and doubled side by side.
    expect([verdict.lost.length, verdict.doubled.length]).toEqual([lost, doubled]);
  });
});
