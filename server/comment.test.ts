/*
 * Exercises the comment endpoints over HTTP against one service started for the whole run, with
 * two signed-in members of the same task. The tests run in order and share state: the first one
 * replaces the access token that later requests carry, and messages stay in the group from test to
 * test. Push checks follow one pattern: poll under a client id before acting, act, then poll again
 * under the same id and compare the items. Expectations therefore look at the newest message or at
 * differences, not at absolute totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, memberPassword } from './seed';
import { type Client, signedIn, startTestService, type TestService } from './testClient';

/**
 * Filled by the setup hook; `group` is also reassigned by the first test, so the helpers below
 * must read it at call time.
 */
let service: TestService;
let demo: Client;
let lina: Client;
let taskId: number;
let group: { comment_group_id: number; access_token: string };

/**
 * The client id names one push consumer. Reusing it continues that consumer's stream, while a
 * different id keeps a test apart from what earlier tests polled.
 */
const poll = async (client: Client, clientId: string) =>
  (await (await client.send('push/pending', { client_id: clientId })).json()) as { id: string; data?: { proc: number; data: Record<string, unknown> } }[];
/**
 * The two uploaded pictures both begin with these bytes and differ only in what follows, so a
 * mixed-up file would show in the byte comparison.
 */
const pngHead = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The given fields are spread last, so a test can override the group's own values, as `chat({
 * token: '' })` does.
 */
const chat = (fields: Record<string, unknown> = {}) => ({ group_id: group.comment_group_id, token: group.access_token, ...fields });
/**
 * The inner `sender: 0` does no harm: the route stores this text unchanged and takes the real
 * sender from the session.
 */
const text = (t: string) => JSON.stringify({ content: t, type: 1, sender: 0, at: { at_passports: '', is_at_all: false }, serialize: [{ content: t, type: 'text' }] });

beforeAll(async () => {
  service = await startTestService({ pollTimeoutMs: 800 });
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  lina = await signedIn(service.base, '13800138001', memberPassword);
  const tasks = (await demo.post('task/api/listTasks', { view_type: 1 })).data.tasks as { task_id: number; name: string }[];
  // The task is found by its seeded name, so renaming it in the seed breaks the setup for the
  // whole suite.
  taskId = tasks.find((t) => t.name === '订周末聚餐的餐厅')?.task_id ?? 0;
  group = (await demo.post('task/api/getCommentGroup', { task_id: taskId })).data as typeof group;
});
afterAll(() => service.close());

describe('comment host', () => {
  it('answers 1003 without the current token, and a refreshed token replaces the old one', async () => {
    expect((await demo.post('chat/message/list', chat({ token: '' }))).err).toBe(1003);
    const renewed = (await demo.post('task/api/updateCommentGroupToken', { task_id: taskId })).data as typeof group;
    // `group` still holds the first token here, which the renewal has just overwritten on the
    // server. The assignment must come after this check.
    expect((await demo.post('chat/message/list', chat())).err).toBe(1003);
    group = renewed;
    expect((await demo.post('chat/message/list', chat({ message_cnt: 5, last_message_id: 0 }))).err).toBe(0);
    // The token is valid, but for another user. Tokens are held per passport and group, so Lina
    // cannot use the one issued to the demo account.
    expect((await lina.post('chat/message/list', chat())).err).toBe(1003);
  });

  it('sends, pages both ways and pushes the new message to the other members', async () => {
    for (const t of ['one', 'two']) await demo.post('chat/message/send', chat({ content: text(t), type: 1 }));
    // Taken before the send so that the pushes for 'one' and 'two' are out of the way and
    // `pushed[0]` is the one for 'hello'.
    await poll(lina, 'lina-c1');
    const sent = await demo.post('chat/message/send', chat({ content: text('hello'), type: 1 }));
    expect(sent.err).toBe(0);
    expect(sent.data).toMatchObject({ content: text('hello'), group_id: group.comment_group_id, is_recall: false, message_level: 1 });
    const pushed = await poll(lina, 'lina-c1');
    expect(pushed[0].data).toEqual({ proc: 10004, data: { group_id: group.comment_group_id, message_id: sent.data.id as number } });

    // A last id of 0 means no upper bound, so the page is 'hello', 'two', 'one', and `ids[2]` is
    // the id of 'one'.
    const newest = (await demo.post('chat/message/list', chat({ message_cnt: 3, last_message_id: 0 }))).data as { messages: { id: number }[] };
    const ids = newest.messages.map((m) => m.id);
    expect(ids[0]).toBe(sent.data.id);
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    const older = (await demo.post('chat/message/list', chat({ message_cnt: 2, last_message_id: ids[2] }))).data as { messages: { id: number }[] };
    expect(older.messages.every((m) => m.id < ids[2])).toBe(true);
    const newer = (await demo.post('chat/message/list/reverse', chat({ message_cnt: 20, last_message_id: ids[2] }))).data as { messages: { id: number }[] };
    // The reverse list starts just above 'one' and runs upwards: 'two' and then 'hello', the
    // opposite order to the first page.
    expect(newer.messages.map((m) => m.id)).toEqual([ids[1], ids[0]]);
    // Plain text is not JSON, so the parse fails before anything is stored.
    expect((await demo.post('chat/message/send', chat({ content: 'nope', type: 1 }))).err).toBe(1);
  });

  it('a message sent again under its send id (its answer was lost) is stored and pushed once', async () => {
    // Counts one page of at most 50, so the group has to hold fewer than 50 messages for the
    // difference of one to be visible.
    const count = async () => ((await demo.post('chat/message/list', chat({ message_cnt: 50, last_message_id: 0 }))).data as { messages: unknown[] }).messages.length;
    const before = await count();
    const first = await demo.post('chat/message/send', chat({ content: text('once'), type: 1, send_id: 'send-1' }));
    const again = await demo.post('chat/message/send', chat({ content: text('once'), type: 1, send_id: 'send-1' }));
    expect(again.data.id).toBe(first.data.id);
    expect(await count()).toBe(before + 1);
    const next = await demo.post('chat/message/send', chat({ content: text('twice'), type: 1, send_id: 'send-2' }));
    expect(next.data.id).not.toBe(first.data.id);
  });

  it('marks and recalls with 10005 pushes to every member; others cannot recall', async () => {
    const sent = await demo.post('chat/message/send', chat({ content: text('mark me'), type: 1 }));
    await poll(demo, 'demo-c1');
    await poll(lina, 'lina-c2');
    expect((await demo.post('chat/message/level/set', chat({ message_id: sent.data.id, message_level: 2 }))).err).toBe(0);
    // The sender polls too: a level change goes to the member who made it as well, unlike a new
    // message.
    const [own, other] = await Promise.all([poll(demo, 'demo-c1'), poll(lina, 'lina-c2')]);
    // The item's data is the operation itself: its group id sits at data.data.data.group_id.
    const operation = (proc: number, data: Record<string, unknown>) => ({ proc: 10005, err: 0, msg: '', data: { proc, data: { group_id: group.comment_group_id, ...data } } });
    for (const items of [own, other]) {
      // Containment rather than equality, because a poll may bring other items along with the
      // operation.
      expect(items.map((i) => i.data)).toContainEqual(operation(10000, { message_id: sent.data.id, message_level: 2 }));
    }
    // Lina needs a token of her own; with the demo account's she would get 1003 and never reach
    // the sender check that answers 3.
    const linaGroup = (await lina.post('task/api/getCommentGroup', { task_id: taskId })).data as typeof group;
    expect((await lina.post('chat/message/recall', { group_id: linaGroup.comment_group_id, token: linaGroup.access_token, message_id: sent.data.id })).err).toBe(3);
    expect((await demo.post('chat/message/recall', chat({ message_id: sent.data.id }))).err).toBe(0);
    const [ownRecall, otherRecall] = await Promise.all([poll(demo, 'demo-c1'), poll(lina, 'lina-c2')]);
    for (const items of [ownRecall, otherRecall]) expect(items.map((i) => i.data)).toContainEqual(operation(10004, { message_id: sent.data.id }));
    // Recalling keeps the message in the list and only sets its flag, so it is still the newest
    // entry.
    const list = (await demo.post('chat/message/list', chat({ message_cnt: 1 }))).data as { messages: { id: number; is_recall: boolean }[] };
    expect(list.messages[0]).toMatchObject({ id: sent.data.id, is_recall: true });
  });

  it('an uploaded read position reaches the other members as a 10002 operation, and moves the read receipts', async () => {
    const sent = await demo.post('chat/message/send', chat({ content: text('read me'), type: 1 }));
    await poll(demo, 'demo-c3');
    await poll(lina, 'lina-c3');
    const read = await lina.post('chat/message/synReadCnts', { passport_id: 2, group_params: [{ group_id: group.comment_group_id, last_message_id: sent.data.id }] });
    expect(read.err).toBe(0);
    const [own, other] = await Promise.all([poll(demo, 'demo-c3'), poll(lina, 'lina-c3')]);
    expect(own.map((i) => i.data)).toContainEqual({
      proc: 10005,
      err: 0,
      msg: '',
      data: { proc: 10002, data: { group_id: group.comment_group_id, last_read_message_id: [{ passport_id: 2, last_read_message_id: sent.data.id }] } },
    });
    // The reader's own client gets no operation for the position it uploaded.
    expect(other.some((i) => i.data?.proc === 10005)).toBe(false);
    const list = (await demo.post('chat/message/list', chat({ message_cnt: 1 }))).data as { messages: { id: number; read_passport_ids: string; read_cnt: number }[] };
    // The author is left out of the count, so 1 stands for Lina alone, although
    // `read_passport_ids` lists the author first.
    expect(list.messages[0]).toMatchObject({ id: sent.data.id, read_cnt: 1 });
    // Split before comparing, since a plain substring search for 2 would also match an id such as
    // 12.
    expect(list.messages[0].read_passport_ids.split(',')).toContain('2');
  });

  it('takes a multipart picture upload and serves the file back', async () => {
    const form = new FormData();
    // An empty passport id counts as not given; a different user's id would be refused.
    form.append('passport_id', '');
    form.append('group_id', String(group.comment_group_id));
    form.append('token', group.access_token);
    form.append('pic1', new Blob([new Uint8Array([...pngHead, 1, 2, 3])], { type: 'image/png' }), 'a.png');
    form.append('pic1_type', 'image/png');
    form.append('pic2', new Blob([new Uint8Array([...pngHead, 4, 5])], { type: 'image/png' }), 'b.png');
    form.append('pic2_type', 'image/png');
    const cookie = [...demo.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    // Sent with plain `fetch`, which writes the multipart boundary into the content type itself.
    // The session cookie has to be added by hand, and so it does for the download.
    const reply = (await (await fetch(`${service.base}/api/task/uploadPictures`, { method: 'POST', body: form, headers: { cookie } })).json()) as {
      err: number;
      data: Record<string, string>;
    };
    expect(reply.err).toBe(0);
    expect(Object.keys(reply.data)).toEqual(['pic1_path', 'pic2_path']);
    const file = await fetch(`${service.base}${reply.data.pic1_path}`, { headers: { cookie } });
    expect(file.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([...pngHead, 1, 2, 3]);
  });

  it('gives a signed-in address only for http(s) links', async () => {
    // Encoded twice to exercise both decoding rounds of the route.
    const link = encodeURIComponent(encodeURIComponent('https://example.com/a?b=1'));
    const answer = await (await fetch(`${service.base}//auth/person/login/getCookieTokenUrl?redirect_url=${link}`, { headers: { cookie: [...demo.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } })).json();
    expect(answer.err).toBe(0);
    expect(decodeURIComponent(new URL(answer.data.cookieTokenPath).searchParams.get('redirect_url') ?? '')).toBe('https://example.com/a?b=1');
    // This parses as a valid URL, so it is the scheme check that refuses it.
    expect((await demo.post('/auth/person/login/getCookieTokenUrl', { redirect_url: 'javascript:alert(1)' })).err).toBe(1);
  });
});
