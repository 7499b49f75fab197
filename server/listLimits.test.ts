// Lists in a request are bounded: a list of more than 500 entries is refused at once with a clear
// message, whichever route and field carries it, and 500 entries still pass that check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperateType, PluginOperate, PluginOperateType, PluginType, ServiceErr } from '../wire/serviceValues';
import { maxListItems } from './http';
import { demoAccount } from './seed';
import { type Client, signedIn, startTestService, type TestService } from './testClient';

let service: TestService;
let demo: Client;

// One service and one sign-in serve the whole file, so changes made by one case stay for the next;
// the checks therefore look at refusals and messages, not at stored data.
beforeAll(async () => {
  service = await startTestService();
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
});
afterAll(() => service.close());

/**
 * Counts up from 2, so ids(3) gives "2,3,4" and passport or task 1 is never in the list.
 */
const ids = (count: number) => Array.from({ length: count }, (_, i) => i + 2).join(',');
const upload = (pluginType: number, data: Record<string, unknown>) => ({
  sign: crypto.randomUUID(),
  task_operates: [{ operate_type: OperateType.plugin, plugin_type: pluginType, operate_data: { ...data, plugin_operate_type: PluginOperateType.addOrEdit }, operate_id: 1, task_id: '1' }],
});

/**
 * Each row holds a title, a path and a function that builds the body for a given number of
 * entries. The person in charge is a single-value field by name, yet it is bounded like the lists.
 */
const cases: Array<[string, string, (count: number) => Record<string, unknown>]> = [
  ['members of an upload', '/task/api/synTaskOperations', (n) => upload(PluginType.Member, { passport_ids: ids(n) })],
  ['the person in charge of an upload', '/task/api/synTaskOperations', (n) => upload(PluginType.Principal, { passport_id: ids(n) })],
  ['members of a property edit', 'task/api/editTaskPlugin', (n) => ({ task_id: 1, plugin_type: PluginType.Member, operate_data: { plugin_operate_type: PluginOperate.batchAddMember, passport_ids: ids(n) } })],
  ['the sub-task order', 'task/api/setChildTaskSort', (n) => ({ task_id: 1, child_task_ids: ids(n) })],
  ['closed tasks seen', 'task/api/newClosedChange', (n) => ({ task_ids: ids(n) })],
];

describe('long lists', () => {
  it.each(cases)('refuses more than 500 %s', async (_what, path, body) => {
    const answer = await demo.post(path, body(maxListItems + 1));
    expect(answer.err).toBe(ServiceErr.badRequest);
    // Only the end of the message is matched, because the field name before it differs from row to
    // row.
    expect(answer.msg).toMatch(/超过 500 项$/);
  });

  // Success is not required: many of the 500 ids may name nothing, so another error is acceptable
  // as long as it isn't about length.
  it.each(cases)('takes 500 %s past the length check', async (_what, path, body) => {
    const answer = await demo.post(path, body(maxListItems));
    expect(answer.msg ?? '').not.toMatch(/超过/);
  });

  // 201 operations would pass the general bound of 500, so this refusal shows the route's own
  // lower maximum, which listField applies as the smaller of the two.
  it('bounds an upload batch more tightly still', async () => {
    const operations = Array.from({ length: 201 }, (_, i) => ({ operate_type: OperateType.name, task_name: `n${i}`, operate_id: i, task_id: '1' }));
    const answer = await demo.post('/task/api/synTaskOperations', { sign: crypto.randomUUID(), task_operates: operations });
    expect(answer).toMatchObject({ err: ServiceErr.badRequest, msg: '参数 task_operates 超过 200 项' });
  });

  // The message names the limit and not the length received, so 100,000 ids read the same as 501.
  // Entries are counted before any of them is turned into a number.
  it('refuses a member list of 100,000 ids with the same message', async () => {
    const answer = await demo.post('/task/api/synTaskOperations', upload(PluginType.Member, { passport_ids: ids(100_000) }));
    expect(answer).toMatchObject({ err: ServiceErr.badRequest, msg: '参数 passport_ids 超过 500 项' });
  });
});
