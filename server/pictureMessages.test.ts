// A picture message carries only pictures the service stored for its sender in that chat; each
// account has its own share of the picture store; pictures no message sent are freed after a day.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CommentContentType, ServiceErr } from '../wire/serviceValues';
import { foreignPictureMessage } from './commentRoutes';
import { demoAccount, memberPassword } from './seed';
import { type Client, signedIn, startTestService, type TestService } from './testClient';

/**
 * The 8 signature bytes are all that pictureTypeOf looks at for a PNG; the rest is filler up to
 * the wanted size. A size below 8 still gives 8 bytes.
 */
const png = (size: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(Math.max(0, size - 8), 7)]);
/**
 * Uploads and picture downloads use fetch directly, so the signed-in client's cookies have to be
 * put into a header by hand.
 */
const cookieOf = (client: Client) => [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');

let dataDir: string;
let service: TestService;
let demo: Client;
let member: Client;
let taskId = 0;

interface Chat {
  comment_group_id: number;
  access_token: string;
}
/**
 * The chat is asked for as the given client, so the token used belongs to the one who uploads or
 * sends.
 */
const chatOf = async (client: Client) => (await client.post('task/api/getCommentGroup', { task_id: taskId })).data as unknown as Chat;

async function upload(client: Client, size = 100): Promise<{ err: number; msg: string; data: Record<string, string> | null }> {
  const chat = await chatOf(client);
  const form = new FormData();
  form.append('group_id', String(chat.comment_group_id));
  form.append('token', chat.access_token);
  form.append('pic1', new Blob([new Uint8Array(png(size))], { type: 'image/png' }), 'p.png');
  form.append('pic1_type', 'image/png');
  // No content-type is set here: fetch writes it for a FormData body together with the boundary,
  // without which parseMultipart throws.
  return (await fetch(`${service.base}/api/task/uploadPictures`, { method: 'POST', body: form, headers: { cookie: cookieOf(client) } })).json();
}

/**
 * Both sizes point at the same address, so a test of one address covers the whole group.
 */
const group = (url: string) => ({ org_pic: { url, size: 100, width: 10, height: 10 }, small_pic: { url, size: 100, width: 10, height: 10 } });

async function send(client: Client, pics: unknown, type: number = CommentContentType.picture) {
  const chat = await chatOf(client);
  const content = JSON.stringify({ content: '', type, sender: 0, at: { at_passports: '', is_at_all: false }, serialize: [{ content: '', type: 'text' }], pics });
  return client.post('chat/message/send', { content, type, token: chat.access_token, group_id: chat.comment_group_id });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'standin-picture-messages-'));
  // The caps are small enough to reach quickly. The account cap of 1 MiB is far below the total of
  // 8 MiB, so a full account can't be mistaken for a full store.
  service = await startTestService({ dbFile: join(dataDir, 'standin.db'), pictureLimits: { maxFileBytes: 512 * 1024, maxAccountBytes: 1024 * 1024, maxTotalBytes: 8 * 1024 * 1024 } });
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  member = await signedIn(service.base, '13800138001', memberPassword);
  const shared = (await member.post('task/api/listTasks')).data.tasks as { task_id: number }[];
  // The task comes from the member's list, and the demo user must be in it as well, since both
  // accounts upload to its chat.
  taskId = shared[0].task_id;
});
afterAll(async () => {
  // The service is closed first because its database and pictures lie in the folder removed next.
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// Restoring the clock here, not at the end of the test that fakes it, covers a failed expectation
// as well.
afterEach(() => vi.useRealTimers());

describe('picture messages', () => {
  it('sends the pictures its sender uploaded to the chat', async () => {
    const path = (await upload(demo)).data?.pic1_path ?? '';
    expect(await send(demo, [group(path)])).toMatchObject({ err: 0 });
  });

  // The third address starts like a stored picture's path, so a check of the prefix alone would
  // let it through. The fourth has the full form of a stored name, 24 hex digits and an extension,
  // but no picture was ever kept under it.
  it.each([
    ['the sign-in exchange with a code', () => '/auth/wechat/oauth2/login?code=0123456789abcdef'],
    ['another site', () => 'https://tracker.example/pixel.png'],
    ['a stored path with something after it', () => '/files/comment/../../auth/person/logout'],
    ['a picture name that was never stored', () => '/files/comment/0123456789abcdef01234567.png'],
  ])('refuses an address of %s', async (_what, address) => {
    expect(await send(demo, [group(address())])).toMatchObject({ err: ServiceErr.badRequest, msg: foreignPictureMessage });
  });

  it("refuses another member's picture, and a good size beside a foreign one", async () => {
    // The member uploads to the same chat, so the uploader is the only thing that makes this
    // picture foreign to the demo user.
    const theirs = (await upload(member)).data?.pic1_path ?? '';
    expect(await send(demo, [group(theirs)])).toMatchObject({ err: ServiceErr.badRequest, msg: foreignPictureMessage });
    const mine = (await upload(demo)).data?.pic1_path ?? '';
    // The first size is good and only the second is foreign, which fails if just one address of a
    // group is checked.
    const mixed = { org_pic: { url: mine }, small_pic: { url: '/auth/wechat/oauth2/login?code=x' } };
    expect(await send(demo, [mixed])).toMatchObject({ err: ServiceErr.badRequest, msg: foreignPictureMessage });
  });

  // The table is built before beforeAll has run, when no upload is possible yet, so 'own' stands
  // in for a picture uploaded inside the test.
  it.each([
    ['a picture message without pictures', [], CommentContentType.picture],
    ['a text message with pictures', 'own', CommentContentType.text],
    ['a group without any size', [{}], CommentContentType.picture],
  ])('refuses %s', async (_what, pics, type) => {
    const own = (await upload(demo)).data?.pic1_path ?? '';
    expect((await send(demo, pics === 'own' ? [group(own)] : pics, type)).err).toBe(ServiceErr.badRequest);
  });
});

describe('the picture store', () => {
  it("answers a full account with a message that says so, and another account's pictures still go", async () => {
    const results: number[] = [];
    let full = '';
    // Two pictures of 400 KiB make 819,200 bytes of the 1,048,576 allowed, and a third would make
    // 1,228,800. The 100 bytes the member uploaded earlier don't change that.
    for (let i = 0; i < 4; i += 1) {
      const reply = await upload(member, 400 * 1024);
      results.push(reply.err);
      if (reply.err !== 0) full = reply.msg;
    }
    expect(results.slice(0, 2)).toEqual([0, 0]);
    expect(results.slice(2)).toEqual([ServiceErr.tooMany, ServiceErr.tooMany]);
    // A full account and a full store share one error code, so the text is what shows which cap
    // was hit.
    expect(full).toBe('你的图片存储空间已满（每个账号1M），无法再发送图片');
    expect((await upload(demo, 400 * 1024)).err).toBe(0);
  });

  it('frees the pictures of messages never sent a day after their upload, and keeps the sent ones', async () => {
    // Only Date is faked. The timers stay real, so requests to the running service still complete.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const unsent = (await upload(demo)).data?.pic1_path ?? '';
    const sent = (await upload(demo)).data?.pic1_path ?? '';
    expect((await send(demo, [group(sent)])).err).toBe(0);
    const fileOf = (path: string) => join(dataDir, 'files', path.split('/').pop() ?? '');
    // The clock moves a day and one second on, just past the 86,400 seconds an unsent picture may
    // wait.
    vi.setSystemTime(Date.now() + 86_400_000 + 1000);
    // Time alone frees nothing: save clears stale pictures before it stores new ones, so this
    // upload sets off the cleanup checked below.
    expect((await upload(demo)).err).toBe(0);
    expect(existsSync(fileOf(unsent))).toBe(false);
    expect((await fetch(`${service.base}${unsent}`, { headers: { cookie: cookieOf(demo) } })).status).toBe(404);
    expect(existsSync(fileOf(sent))).toBe(true);
    expect((await fetch(`${service.base}${sent}`, { headers: { cookie: cookieOf(demo) } })).status).toBe(200);
    // Its message can no longer send it either.
    expect((await send(demo, [group(unsent)])).msg).toBe(foreignPictureMessage);
  });
});
