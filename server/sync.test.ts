/*
 * Drives a running test service through its HTTP API as three signed-in users and checks how
 * uploads are answered and what the pulls return afterwards. The service and the clients are made
 * once and shared, so whatever one test writes is still there for the next. The second block is a
 * sequence on one task that is shared, edited, read by an outsider and at last deleted, so its
 * tests depend on their order. Uploads meant to take effect carry a fresh random sign, because a
 * repeated one is answered from the stored answer without being applied.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperateType, PluginOperateType, PluginType, SyncItemState, TagOperateType, TaskStatus } from '../wire/serviceValues';
import { demoAccount, memberPassword } from './seed';
import { type Client, signedIn, startTestService, type TestService } from './testClient';

let service: TestService;
let demo: Client;
let lina: Client;
let wang: Client;

// The requests further down use literal passport ids for these accounts: demo is 1, lina is 2 and
// wang is 3. A change in the seeded ids would break those tests.
beforeAll(async () => {
  service = await startTestService();
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  lina = await signedIn(service.base, '13800138001', memberPassword);
  wang = await signedIn(service.base, '13800138002', memberPassword);
});
afterAll(() => service.close());

type Row = Record<string, unknown>;
/**
 * This is only a cast with no check at run time, so a reply without the expected list fails at the
 * first array call on it.
 */
const rows = (value: unknown): Row[] => value as Row[];

async function allTasks(client: Client): Promise<Row[]> {
  return rows((await client.post('task/api/listTasks', { view_type: 1 })).data.tasks);
}

/**
 * The default sign is evaluated anew on each call, so calling twice with the same local id reaches
 * the lookup by local id and not the stored answer. A rejected item does not throw here: it gives
 * task id 0.
 */
async function createTask(client: Client, localId: string, name: string, sign = crypto.randomUUID()): Promise<number> {
  const reply = await client.post('/task/api/synAddTasks', { sign, tasks: [{ local_task_id: localId, operate_id: 1, name }] });
  return Number(rows(reply.data.tasks)[0].task_id);
}

describe('created tasks', () => {
  it('maps local ids to server ids; a repeated sign answers the same and creates nothing', async () => {
    // The count is taken relative to the start because the database already holds tasks.
    const before = (await allTasks(demo)).length;
    const batch = {
      sign: crypto.randomUUID(),
      tasks: [
        { local_task_id: 'local-a', operate_id: 11, name: '离线任务甲' },
        { local_task_id: 'local-b', operate_id: 12, name: '离线任务乙' },
      ],
    };
    const first = await demo.post('/task/api/synAddTasks', batch);
    expect(first.err).toBe(0);
    const items = rows(first.data.tasks);
    // Answers come back in the order of the items, each with its own operate_id, which lets the
    // sender match them up.
    expect(items.map((i) => [i.local_task_id, i.state, i.operate_id])).toEqual([
      ['local-a', SyncItemState.success, 11],
      ['local-b', SyncItemState.success, 12],
    ]);
    expect(items[0].task_id).not.toBe(items[1].task_id);
    // The same sign is sent again, so the whole stored answer must come back, server ids included.
    // The count below then grows by 2 and not by 4.
    const again = await demo.post('/task/api/synAddTasks', batch);
    expect(again).toEqual(first);
    expect((await allTasks(demo)).length).toBe(before + 2);
  });

  it('does not create a known local id twice, whatever the sign, and keeps local ids per user', async () => {
    const id = await createTask(demo, 'local-same', '只建一次');
    // The two calls have different signs, so it is the link from user and local id to the task
    // that prevents a second task.
    expect(await createTask(demo, 'local-same', '只建一次')).toBe(id);
    // The link is looked up per user, so the same local id sent by lina makes a task of its own.
    expect(await createTask(lina, 'local-same', '别人的同名本地号')).not.toBe(id);
  });

  it('rejects an item without a local id and still applies the others', async () => {
    // The first item has a valid name and lacks only the local id. It is answered as rejected
    // without throwing, because a throw would roll back the second item too.
    const reply = await demo.post('/task/api/synAddTasks', {
      sign: crypto.randomUUID(),
      tasks: [{ operate_id: 1, name: 'x' }, { local_task_id: 'local-ok', operate_id: 2, name: '好的' }],
    });
    expect(rows(reply.data.tasks).map((i) => i.state)).toEqual([SyncItemState.reject, SyncItemState.success]);
  });
});

describe('task operations and access rights', () => {
  // Set once for the block and then changed by test after test: the name given by lina is expected
  // again in the non-member test, and the delete test has to come last.
  let taskId: number;
  beforeAll(async () => {
    taskId = await createTask(demo, 'local-shared', '共享任务');
    // Makes passport 2 (lina) a member. Without this step her edits below would be refused like
    // those of wang.
    const add = await demo.post('/task/api/synTaskOperations', {
      sign: crypto.randomUUID(),
      task_operates: [
        { operate_type: OperateType.plugin, plugin_type: PluginType.Member, operate_data: { passport_ids: '2', plugin_operate_type: PluginOperateType.addOrEdit }, operate_id: 1, task_id: String(taskId) },
      ],
    });
    expect(rows(add.data.operate_result)[0].state).toBe(SyncItemState.success);
  });

  it('applies name, status and property edits, and the last accepted edit wins', async () => {
    // Both edits use operate_id 5. That number is only echoed in the answer, while the new sign
    // makes each upload count as a separate batch.
    const edit = (client: Client, name: string) =>
      client.post('/task/api/synTaskOperations', {
        sign: crypto.randomUUID(),
        task_operates: [{ operate_type: OperateType.name, task_name: name, operate_id: 5, task_id: String(taskId) }],
      });
    await edit(demo, '甲的名字');
    await edit(lina, '乙的名字');
    // Four operations go in one batch. The last asks for level 42 and is refused, so the level 3
    // set by the second must survive, and the three accepted edits must stay applied.
    const reply = await demo.post('/task/api/synTaskOperations', {
      sign: crypto.randomUUID(),
      task_operates: [
        { operate_type: OperateType.plugin, plugin_type: PluginType.Deadline, operate_data: { plugin_operate_type: 4, deadline_time: 1900000000 }, operate_id: 6, task_id: String(taskId) },
        { operate_type: OperateType.plugin, plugin_type: PluginType.Level, operate_data: { level: 3, plugin_operate_type: 4 }, operate_id: 7, task_id: String(taskId) },
        { operate_type: OperateType.status, status: TaskStatus.compelete, operate_id: 8, task_id: String(taskId) },
        { operate_type: OperateType.plugin, plugin_type: PluginType.Level, operate_data: { level: 42, plugin_operate_type: 4 }, operate_id: 9, task_id: String(taskId) },
      ],
    });
    expect(rows(reply.data.operate_result)).toEqual([
      { state: 0, operate_id: 6 },
      { state: 0, operate_id: 7 },
      { state: 0, operate_id: 8 },
      { state: SyncItemState.reject, operate_id: 9 },
    ]);
    // Read as lina although demo made the last edits, which shows that both members see the same
    // task. The member list holds the creator 1 and the added 2.
    const task = (await lina.post('task/api/getTask', { task_id: taskId, view_type: 1 })).data;
    expect(task).toMatchObject({ name: '乙的名字', deadline_time: 1900000000, level: 3, status: TaskStatus.compelete, member_passport_ids: '1,2' });
  });

  it('refuses a non-member: reading the task, editing it, and its comments', async () => {
    // A direct read fails as a whole with err 2, while the refused edit below is reported in the
    // state of its item.
    expect((await wang.post('task/api/getTask', { task_id: taskId, view_type: 1 })).err).toBe(2);
    const edit = await wang.post('/task/api/synTaskOperations', {
      sign: crypto.randomUUID(),
      task_operates: [{ operate_type: OperateType.name, task_name: '篡改', operate_id: 1, task_id: String(taskId) }],
    });
    expect(rows(edit.data.operate_result)[0].state).toBe(SyncItemState.reject);
    // Read again as demo, both to prove that the name is unchanged and to get the comment group id
    // that wang then tries to pull.
    const task = (await demo.post('task/api/getTask', { task_id: taskId })).data;
    expect(task.name).toBe('乙的名字');
    // Passport 3 is the sender's own id, so the check on passport_id passes and the empty list
    // must come from the membership check on the group.
    const pull = await wang.post('chat/message/synMessageList', { passport_id: 3, message_params: [{ group_id: task.comment_group_id, last_message_id: 0, message_cnt: 50 }] });
    expect(pull.data.message_lists).toEqual([]);
  });

  it('lets only the admin delete; a later edit of the deleted task conflicts', async () => {
    const del = (client: Client) =>
      client.post('/task/api/synTaskOperations', {
        sign: crypto.randomUUID(),
        task_operates: [{ operate_type: OperateType.deleteTask, operate_id: 3, task_id: String(taskId) }],
      });
    // The member without admin rights has to try first, while the task still exists, so that the
    // refusal is about rights and not about a task already gone.
    expect(rows((await del(lina)).data.operate_result)[0].state).toBe(SyncItemState.reject);
    expect(rows((await del(demo)).data.operate_result)[0].state).toBe(SyncItemState.success);
    const late = await lina.post('/task/api/synTaskOperations', {
      sign: crypto.randomUUID(),
      task_operates: [{ operate_type: OperateType.name, task_name: '太晚', operate_id: 4, task_id: String(taskId) }],
    });
    // The sender was a member, so the answer is conflict and not reject: the edit was allowed but
    // came after the delete.
    expect(rows(late.data.operate_result)[0].state).toBe(SyncItemState.conflict);
    expect((await demo.post('task/api/getTask', { task_id: taskId })).err).toBe(2);
  });

  it('answers bad batches with a clear err and applies nothing of them', async () => {
    const id = await createTask(demo, 'local-bad', '原名');
    // A list may arrive as JSON text. This text is cut off in the middle, so parsing fails and the
    // whole request gets err 1 in place of a state per item.
    const notJson = await demo.post('/task/api/synTaskOperations', { sign: crypto.randomUUID(), task_operates: '[{"operate_type":1' });
    expect(notJson).toMatchObject({ err: 1, msg: expect.stringContaining('JSON') });
    // There is no sign here, and a batch without one is refused before any item is looked at.
    expect((await demo.post('/task/api/synTaskOperations', { task_operates: [] })).err).toBe(1);
    // Uses send and not post because the HTTP status itself is checked. The 1,100,000 characters
    // are over the body limit.
    const tooBig = await demo.send('/task/api/synTaskOperations', { sign: 's', task_operates: 'x'.repeat(1_100_000) });
    expect(tooBig.status).toBe(413);
    expect(await tooBig.json()).toMatchObject({ err: 1, msg: '请求内容过大' });
    expect((await demo.post('task/api/getTask', { task_id: id })).data.name).toBe('原名');
  });
});

describe('stick, group and read-position uploads and the pulls', () => {
  it('keeps stick and groups per user and maps a local group id to its server id', async () => {
    const taskId = await createTask(demo, 'local-grouped', '分组任务');
    const add = await demo.post('/task/person/tagOperations', {
      sign: crypto.randomUUID(),
      tag_operations: [{ operate_type: TagOperateType.addTag, tag_name: '新分组', operate_id: 21, tag_id: 'tag-uuid-1' }],
    });
    const [added] = rows(add.data.operate_result);
    expect(added).toMatchObject({ state: 0, operate_id: 21, operate_type: TagOperateType.addTag });
    // This is the server's id for the group sent as tag-uuid-1. From here on the test uses it
    // wherever the group has to be recognised.
    const tagId = added.tag_id;
    // An operation still naming the local group id lands on the server group.
    await demo.post('/task/api/synTaskOperations', {
      sign: crypto.randomUUID(),
      task_operates: [{ operate_type: 3, plugin_type: PluginType.Tag, operate_data: { tag_ids: 'tag-uuid-1', plugin_operate_type: 4 }, operate_id: 22, task_id: String(taskId) }],
    });
    await demo.post('/task/person/stickOperations', { sign: crypto.randomUUID(), stick_operations: [{ operate_type: 1, operate_id: 23, task_id: String(taskId) }] });
    const task = (await demo.post('task/api/getTask', { task_id: taskId })).data;
    expect(task).toMatchObject({ is_stick: 1, tags: [{ tag_id: tagId }] });
    // Both names are valid, so the second item can fail only because no group 99999 belongs to the
    // user. The first is applied all the same.
    const rename = await demo.post('/task/person/tagOperations', {
      sign: crypto.randomUUID(),
      tag_operations: [
        { operate_type: TagOperateType.editTag, tag_name: '改名', operate_id: 24, tag_id: String(tagId) },
        { operate_type: TagOperateType.editTag, tag_name: '无名分组', operate_id: 25, tag_id: '99999' },
      ],
    });
    expect(rows(rename.data.operate_result).map((r) => r.state)).toEqual([SyncItemState.success, SyncItemState.reject]);
    // The group exists but belongs to demo. Ids are resolved per user, so for lina it counts as
    // unknown.
    const linaRename = await lina.post('/task/person/tagOperations', {
      sign: crypto.randomUUID(),
      tag_operations: [{ operate_type: TagOperateType.editTag, tag_name: '偷改', operate_id: 1, tag_id: String(tagId) }],
    });
    expect(rows(linaRename.data.operate_result)[0].state).toBe(SyncItemState.reject);
    const tags = rows((await demo.post('task/person/listTags')).data.tags);
    expect(tags.find((t) => t.tag_id === tagId)?.name).toBe('改名');
    await demo.post('/task/person/tagOperations', { sign: crypto.randomUUID(), tag_operations: [{ operate_type: 3, operate_id: 26, tag_id: String(tagId) }] });
    // Deleting a group only clears it from the task: the task can still be read and has an empty
    // tag list.
    expect((await demo.post('task/api/getTask', { task_id: taskId })).data.tags).toEqual([]);
  });

  it('moves read positions forward only, for the own user, and pulls messages of own groups', async () => {
    const conversations = rows((await demo.post('task/api/getMessageInfoList')).data.message_info);
    // Needs a conversation with unread comments among the seeded data. The cast hides a possible
    // undefined, so the next line checks for it.
    const withMessages = conversations.find((c) => Number(c.untreate_cnt) > 0) as Row;
    expect(withMessages).toBeDefined();
    const group = withMessages.group_id;
    const pulled = await demo.post('chat/message/synMessageList', { passport_id: 1, message_params: [{ group_id: group, last_message_id: 0, message_cnt: 50 }] });
    const messages = rows(rows(pulled.data.message_lists)[0].messages);
    expect(messages.length).toBeGreaterThan(0);
    expect(messages[0]).toMatchObject({ group_id: group, is_recall: false, message_level: 1 });
    // The content is itself JSON text inside the JSON reply and has to be parsed a second time.
    expect(JSON.parse(String(messages[0].content))).toMatchObject({ type: 1, serialize: [{ type: 'text' }] });
    // Taking the last element as the newest relies on messages being listed in ascending order.
    const newest = messages[messages.length - 1].id;
    // A foreign passport id refuses the whole request with err 3, before any position is moved.
    const refused = await demo.post('chat/message/synReadCnts', { passport_id: 2, group_params: [{ group_id: group, last_message_id: newest }] });
    expect(refused.err).toBe(3);
    // The unknown group 999 is rejected on its own and does not stop the valid one.
    const read = await demo.post('chat/message/synReadCnts', { passport_id: 1, group_params: [{ group_id: group, last_message_id: newest }, { group_id: 999, last_message_id: 1 }] });
    expect(rows(read.data.syn_results).map((r) => r.status)).toEqual([SyncItemState.success, SyncItemState.reject]);
    // Sends the old position 1 after the newest one. The final check still expects the newest id
    // and no unread comments, so going back must have no effect.
    await demo.post('chat/message/synReadCnts', { passport_id: 1, group_params: [{ group_id: group, last_message_id: 1 }] });
    const after = rows((await demo.post('task/api/getMessageInfoList')).data.message_info).find((c) => c.group_id === group);
    expect(after).toMatchObject({ untreate_cnt: 0, last_read_message_id: newest });
  });

  it('answers the full pulls with the lists the app reads', async () => {
    const tasks = await allTasks(demo);
    // A lower bound, because the tests above have added tasks of their own to this account.
    expect(tasks.length).toBeGreaterThanOrEqual(25);
    expect(tasks.every((t) => t.status === TaskStatus.open || t.status === TaskStatus.compelete)).toBe(true);
    const contacts = rows((await demo.post('task/person/getContacts')).data.contacts);
    // The order is free and further contacts are allowed. The index is the first pinyin letter of
    // the name, so 李娜 gives L.
    expect(contacts.map((c) => [c.name, c.pinyin_index])).toEqual(expect.arrayContaining([['李娜', 'L'], ['王强', 'W'], ['赵敏', 'Z']]));
    expect(rows((await demo.post('task/person/listTags')).data.tags).map((t) => t.name)).toEqual(expect.arrayContaining(['工作', '生活', '学习']));
  });
});
