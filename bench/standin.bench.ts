// Load check of the stand-in service: 50 clients in teams of 5, each holding a push long poll
// while it uploads 20 batches of 20 operations on its own task (every edit fans out to the 4
// teammates). Fails on any error, duplicate task or duplicate push; ends "standin: N ops/s".
import { OperateType, PluginOperateType, PluginType, PushProc } from '../wire/serviceValues';
import { type Client, makeClient, startTestService } from '../server/testClient';

const clientCount = 50;
const teamSize = 5;
const batches = 20;
const opsPerBatch = 20;

// Every client registers from this one address.
const service = await startTestService({ seed: false, pollTimeoutMs: 2000, codesPerClientPerDay: clientCount });
const problems: string[] = [];

async function register(index: number): Promise<{ client: Client; passportId: number }> {
  const phone = `137${String(index).padStart(8, '0')}`;
  const client = makeClient(service.base);
  await client.post('auth/code', { phone, type: 'register' });
  const reply = await client.post('auth/person/register', { name: `压测${index}`, phone, validate_code: service.codes.get(phone), password: 'bench1234' });
  if (reply.err !== 0) throw new Error(`register ${phone}: ${reply.msg}`);
  return { client, passportId: Number(reply.data.passport_id) };
}

const users = await Promise.all(Array.from({ length: clientCount }, (_, i) => register(i)));

// Each user creates one task, and the rest of its team join it by its invite link (new accounts
// are nobody's contacts, so they cannot be added by id).
const taskIds = await Promise.all(
  users.map(async ({ client, passportId }, i) => {
    const created = await client.post('/task/api/synAddTasks', {
      sign: crypto.randomUUID(),
      tasks: [{ local_task_id: `bench-${i}`, operate_id: 1, name: `压测任务${i}` }],
    });
    const taskId = Number((created.data.tasks as { task_id: number }[])[0].task_id);
    const time = Math.floor(Date.now() / 1000);
    const token = (await client.post('task/api/getTaskToken', { task_id: taskId, time })).data.token;
    const team = Math.floor(i / teamSize) * teamSize;
    const mates = users.slice(team, team + teamSize).filter((_, j) => team + j !== i);
    for (const mate of mates) {
      const joined = await mate.client.post('task/api/inviteMember', { task_id: taskId, passport_id: passportId, time, token });
      if (joined.err !== 0) throw new Error(`join ${taskId}: ${joined.msg}`);
    }
    return taskId;
  }),
);

// Every client holds a long poll the whole time and records the pushed event ids.
let polling = true;
const received = users.map(() => ({ ids: new Set<string>(), duplicates: 0, taskEvents: 0 }));
const pollers = users.map(async ({ client }, i) => {
  while (polling) {
    try {
      const items = (await (await client.send('push/pending', { client_id: `bench-client-${i}` })).json()) as { id: string; data?: { proc: number } }[];
      for (const item of items) {
        if (!(Number(item.id) > 0)) continue;
        if (received[i].ids.has(item.id)) received[i].duplicates += 1;
        received[i].ids.add(item.id);
        if (item.data?.proc === PushProc.taskOperate) received[i].taskEvents += 1;
      }
    } catch (error) {
      if (polling) problems.push(`poll ${i}: ${String(error)}`);
    }
  }
});
await new Promise((r) => setTimeout(r, 200));

const started = performance.now();
await Promise.all(
  users.map(async ({ client }, i) => {
    for (let b = 0; b < batches; b += 1) {
      const body = {
        sign: crypto.randomUUID(),
        task_operates: Array.from({ length: opsPerBatch }, (_, k) =>
          k % 2 === 0
            ? { operate_type: OperateType.name, task_name: `压测任务${i}-${b}-${k}`, operate_id: b * opsPerBatch + k, task_id: String(taskIds[i]) }
            : { operate_type: OperateType.plugin, plugin_type: PluginType.Describe, operate_data: { desc: `第${b}批第${k}项`, plugin_operate_type: PluginOperateType.addOrEdit }, operate_id: b * opsPerBatch + k, task_id: String(taskIds[i]) },
        ),
      };
      const reply = await client.post('/task/api/synTaskOperations', body);
      const states = (reply.data?.operate_result as { state: number }[] | undefined) ?? [];
      if (reply.err !== 0 || states.length !== opsPerBatch || states.some((s) => s.state !== 0)) {
        problems.push(`client ${i} batch ${b}: err ${reply.err} ${reply.msg}`);
      }
      // Every fifth batch is sent twice, as a retry after a lost answer would be.
      if (b % 5 === 4) {
        const again = await client.post('/task/api/synTaskOperations', body);
        if (JSON.stringify(again) !== JSON.stringify(reply)) problems.push(`client ${i} batch ${b}: retry answered differently`);
      }
    }
  }),
);
const seconds = (performance.now() - started) / 1000;

await new Promise((r) => setTimeout(r, 500));
polling = false;

const tasksSeen = await Promise.all(users.map(async ({ client }) => ((await client.post('task/api/listTasks', { view_type: 1 })).data.tasks as unknown[]).length));
if (tasksSeen.some((n) => n !== teamSize)) problems.push(`task counts ${[...new Set(tasksSeen)].join(',')} instead of ${teamSize} each`);
const duplicates = received.reduce((sum, r) => sum + r.duplicates, 0);
if (duplicates > 0) problems.push(`${duplicates} pushes delivered twice`);
const expectedPushes = clientCount * batches * opsPerBatch * (teamSize - 1);
const pushes = received.reduce((sum, r) => sum + r.taskEvents, 0);

await service.close();
await Promise.allSettled(pollers);

const operations = clientCount * batches * opsPerBatch;
console.log(`clients: ${clientCount} (teams of ${teamSize}), batches: ${batches} × ${opsPerBatch} operations each`);
console.log(`uploaded ${operations} operations in ${seconds.toFixed(2)} s`);
console.log(`task pushes received: ${pushes} (at least ${expectedPushes} expected), duplicates: ${duplicates}`);
if (pushes < expectedPushes) problems.push(`only ${pushes} of ${expectedPushes} task pushes arrived`);
if (problems.length > 0) {
  console.error(`problems (${problems.length}):\n${problems.slice(0, 20).join('\n')}`);
  process.exitCode = 1;
}
console.log(`standin: ${Math.round(operations / seconds)} ops/s`);
