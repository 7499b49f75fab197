/*
 * Drives the mind-map endpoints over HTTP on one seeded task that the demo user shares with 李娜 but
 * not with 赵敏. The first test grows a tree under that task and changes it step by step, reading it
 * back through treeTasks after the main steps. The others try the same endpoints as an outsider
 * and with bad input. All tests share one service and one root task, so sub-tasks left by one are
 * still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceErr } from '../wire/serviceValues';
import { demoAccount, memberPassword } from './seed';
import { type Client, signedIn, startTestService, type TestService } from './testClient';

let service: TestService;
let demo: Client;
let lina: Client;
let zhao: Client;
/**
 * Id of the seeded top-level task; every tree in these tests hangs below it.
 */
let rootId: number;

interface Tree {
  task_id: number;
  name: string;
  status: number;
  child_cnt: number;
  childTasks: Tree[];
}

/**
 * The new task travels as JSON text in the single field content, with the parent's id inside it.
 */
const add = async (client: Client, parent: number, name: string) =>
  client.post('task/api/addTask', { content: JSON.stringify({ name, parent_id: parent, plugins: [] }) });
const addId = async (parent: number, name: string) => (await add(demo, parent, name)).data.task_id as number;
const tree = async (client: Client = demo, depth = 3) => (await client.post('task/api/treeTasks', { task_id: rootId, view_type: 1, depth })).data as unknown as Tree;
/**
 * Reduces a tree to its names for comparison: a leaf becomes its name, a node with children an
 * object. 华东 with the one leaf 上海 gives { 华东: ['上海'] }.
 */
const names = (node: Tree): unknown => (node.childTasks.length ? { [node.name]: node.childTasks.map(names) } : node.name);

beforeAll(async () => {
  service = await startTestService({ pollTimeoutMs: 1000 });
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  lina = await signedIn(service.base, '13800138001', memberPassword);
  zhao = await signedIn(service.base, '13800138003', memberPassword);
  // 整理季度销售报表: the demo user with 李娜 and 王强, not 赵敏.
  const tasks = (await demo.post('task/api/listTasks', { view_type: 1 })).data.tasks as { task_id: number; name: string }[];
  rootId = tasks.find((t) => t.name === '整理季度销售报表')!.task_id;
});
afterAll(() => service.close());

describe('mind-map endpoints', () => {
  it('builds, renames, completes, moves, reorders and deletes a tree of sub-tasks', async () => {
    // Builds two branches, one of them four levels deep (华东, 上海, 浦东, 张江), so that the default
    // depth of 3 stops just above 张江.
    const a = await addId(rootId, '华东');
    const b = await addId(rootId, '华南');
    const a1 = await addId(a, '上海');
    const a11 = await addId(a1, '浦东');
    await addId(a11, '张江');
    expect(names(await tree())).toEqual({ 整理季度销售报表: [{ 华东: [{ 上海: ['浦东'] }] }, '华南'] });
    // Beyond the depth asked a task is only counted.
    const deep = (await tree()).childTasks[0].childTasks[0].childTasks[0];
    // The count of 1 with an empty list stands for 张江, which lies one level too deep to be sent.
    expect([deep.name, deep.child_cnt, deep.childTasks]).toEqual(['浦东', 1, []]);
    // depth 0 is the whole tree; a negative depth is one level.
    expect(names(await tree(demo, 0))).toEqual({ 整理季度销售报表: [{ 华东: [{ 上海: [{ 浦东: ['张江'] }] }] }, '华南'] });
    expect(names(await tree(demo, -2))).toEqual({ 整理季度销售报表: ['华东', '华南'] });

    // 李娜 is a plain member, and that is enough to rename. The spaces are trimmed, so the rename
    // after it finds the name unchanged and still answers with success.
    expect((await lina.post('task/api/renameTask', { task_id: b, name: '  华南区  ' })).err).toBe(0);
    expect((await demo.post('task/api/renameTask', { task_id: b, name: '华南区' })).data).toEqual({ task_id: b, name: '华南区' });
    expect((await demo.post('task/api/renameTask', { task_id: b, name: '   ' })).err).toBe(ServiceErr.badRequest);
    expect((await demo.post('task/api/editTaskStatus', { task_id: b, status: 1 })).err).toBe(0);

    expect((await demo.post('task/api/changeParentTask', { task_id: b, parent_id: a })).err).toBe(0);
    // 浦东 lies below 上海, which lies below 华东, so this move would close a ring and cut the branch
    // off from the root.
    expect((await demo.post('task/api/changeParentTask', { task_id: a, parent_id: a11 })).err).toBe(ServiceErr.badRequest);
    // The root is refused for being a top-level task, before the target's place in the tree
    // matters.
    expect((await demo.post('task/api/changeParentTask', { task_id: rootId, parent_id: a })).err).toBe(ServiceErr.badRequest);
    // After the move the order was 上海 (1), 华南区 (2); this request turns it round.
    expect((await demo.post('task/api/setChildTaskSort', { task_id: a, child_task_ids: `${b},${a1}` })).err).toBe(0);
    const children = (await demo.post('task/api/listChildTasks', { task_id: a, view_type: 1 })).data.childTasks as Tree[];
    // The completed status of 华南区 came along with the move, and the 1 beside 上海 counts 浦东.
    expect(children.map((c) => [c.name, c.status, c.child_cnt])).toEqual([
      ['华南区', 1, 0],
      ['上海', 0, 1],
    ]);
    // An order that does not name exactly the children is refused (the app then reloads them).
    expect((await demo.post('task/api/setChildTaskSort', { task_id: a, child_task_ids: `${b}` })).err).toBe(ServiceErr.conflict);

    // Deleting 上海 takes 浦东 and 张江 with it, which the refused rename of 浦东 below confirms; 华南区
    // beside it stays.
    expect((await demo.post('task/api/deleteTask', { task_id: a1 })).err).toBe(0);
    expect(names(await tree())).toEqual({ 整理季度销售报表: [{ 华东: ['华南区'] }] });
    expect((await demo.post('task/api/renameTask', { task_id: a11, name: '已删' })).err).toBe(ServiceErr.notFound);
  });

  it('refuses every mind-map request from someone who is not a member of the task', async () => {
    const sub = await addId(rootId, '只给成员看');
    const attempts: [string, Record<string, unknown>][] = [
      ['task/api/treeTasks', { task_id: rootId, view_type: 1, depth: 3 }],
      ['task/api/listChildTasks', { task_id: sub, view_type: 1 }],
      ['task/api/renameTask', { task_id: sub, name: '改名' }],
      ['task/api/editTaskStatus', { task_id: sub, status: 1 }],
      ['task/api/addTask', { content: JSON.stringify({ name: '新任务', parent_id: sub, plugins: [] }) }],
      ['task/api/deleteTask', { task_id: sub }],
      ['task/api/changeParentTask', { task_id: sub, parent_id: rootId }],
      ['task/api/setChildTaskSort', { task_id: rootId, child_task_ids: String(sub) }],
    ];
    for (const [path, fields] of attempts) {
      // The path is compared together with the error code so that a failure names the endpoint it
      // came from.
      expect([path, (await zhao.post(path, fields)).err]).toEqual([path, ServiceErr.notFound]);
    }
    // The refused requests included a delete and a rename of this sub-task; finding it under its
    // old name shows that neither took effect.
    expect((await tree()).childTasks.map((c) => c.name)).toContain('只给成员看');
  });

  it('answers a clear error for a malformed add and keeps the top-level task for its admin', async () => {
    expect((await demo.post('task/api/addTask', { content: '{not json' })).err).toBe(ServiceErr.badRequest);
    expect((await add(demo, rootId, '')).err).toBe(ServiceErr.badRequest);
    // 李娜 may change the tree but is not the admin, so she is told it is forbidden, not that the
    // task is unknown.
    expect((await lina.post('task/api/deleteTask', { task_id: rootId })).err).toBe(ServiceErr.forbidden);
  });
});
