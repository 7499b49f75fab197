/*
 * Exercises the account routes over HTTP against one service that is started before the tests and
 * closed after them. Each change is sent through a client and then, where it matters, read back
 * through another route, so the tests cover what was stored as well as the answer. The signed-in
 * demo client is shared, and its reminder switch and avatar carry over from one test to the next.
 * The nickname and password tests sign in to other accounts, so their changes leave the demo
 * account alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, memberPassword } from './seed';
import { makeClient, signedIn, startTestService, type Client, type TestService } from './testClient';
import { avatarMaxBytes } from './accountRoutes';

let service: TestService;
let demo: Client;
beforeAll(async () => {
  // The service must be up first, because its address is needed to sign in.
  service = await startTestService();
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
});
afterAll(() => service.close());

/**
 * The upload test expects these eight bytes, followed by filler, to be accepted as a PNG.
 */
const pngHead = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Pads the head to exactly `size` bytes, so a test can sit right on a limit. A size below the
 * head's length adds no filler and keeps the whole head.
 */
const pictureOf = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)]);
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

/**
 * Sends the data URL as a multipart text field, and so builds the request itself, copying the
 * client's cookies to stay signed in. No content type is set, because fetch must add the form's
 * boundary to it.
 */
async function uploadAvatar(client: Client, value: string) {
  const form = new FormData();
  form.append('files', value);
  const response = await fetch(`${service.base}/auth/account/setavatarurl`, {
    method: 'POST',
    headers: { cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
    body: form,
  });
  return (await response.json()) as { err: number; msg: string; data: { avatar_url?: string } };
}

describe('daily reminder switch', () => {
  it('answers a boolean and keeps what was sent as "true" or "false"', async () => {
    expect((await demo.post('task/person/getRemindPush')).data).toEqual({ status: true });
    expect((await demo.post('task/person/changeRemindPush', { status: 'false' })).err).toBe(0);
    expect((await demo.post('task/person/getRemindPush')).data).toEqual({ status: false });
    // The refused value comes while the switch is off, so the next read shows that a refusal
    // leaves the stored value as it was.
    expect((await demo.post('task/person/changeRemindPush', { status: 'yes' })).err).toBe(1);
    expect((await demo.post('task/person/getRemindPush')).data).toEqual({ status: false });
    // Switches the reminder back on, the state the test started from.
    expect((await demo.post('task/person/changeRemindPush', { status: 'true' })).err).toBe(0);
    expect((await demo.post('task/person/getRemindPush')).data).toEqual({ status: true });
  });

  it('needs a signed-in user', async () => {
    expect((await makeClient(service.base).post('task/person/changeRemindPush', { status: 'false' })).err).toBe(98);
  });
});

describe('nickname', () => {
  // The third column is the stored name when err is 0 and the refusal message otherwise.
  // Twenty-one characters is one past `nameMaxUnits`.
  it.each([
    ['  新名字 ', 0, '新名字'],
    ['', 1, '昵称不能为空'],
    ['   ', 1, '昵称不能为空'],
    ['一'.repeat(21), 1, '昵称不能超过20个字'],
    ['a\u0007b', 1, '昵称不能包含控制字符'],
  ])('judges %j', async (name, err, expected) => {
    const client = await signedIn(service.base, '13800138001', memberPassword);
    const reply = await client.post('auth/account/changename', { name });
    expect(reply.err).toBe(err);
    if (err === 0) {
      expect(reply.data).toEqual({ name: expected });
      expect((await client.post('auth/account/baseInfo')).data.passport_name).toBe(expected);
    } else {
      expect(reply.msg).toBe(expected);
    }
  });
});

describe('avatar upload', () => {
  it('keeps a raster picture of up to 1 MiB and serves it back at the answered address', async () => {
    // Exactly the limit, which must still be accepted; the refusals below include one byte more.
    const picture = pictureOf(pngHead, avatarMaxBytes);
    const reply = await uploadAvatar(demo, dataUrl('image/png', picture));
    expect(reply.err).toBe(0);
    const url = String(reply.data.avatar_url);
    // The 1 is the demo account's passport id, and `v` is the upload's version number.
    expect(url).toMatch(/^\/standin\/avatar\/1\?v=\d+$/);
    expect((await demo.post('auth/account/baseInfo')).data.avatar_url).toBe(url);
    // A plain fetch without cookies: the picture is served without a session.
    const served = await fetch(service.base + url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
  });

  // Each case stops at a different check of `rasterPictureOf`: the allowed types, the bytes
  // against the declared type, the size, and the form of the data URL.
  it.each([
    ['an SVG picture', dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')), '头像只能是 PNG、JPEG、GIF 或 WebP 图片'],
    ['script bytes named PNG', dataUrl('image/png', Buffer.from('<script>alert(1)</script>')), '头像内容与图片格式不符'],
    ['one byte over 1 MiB', dataUrl('image/png', pictureOf(pngHead, avatarMaxBytes + 1)), '图片大于1M,请重新选择'],
    ['plain text', 'hello', '头像格式错误'],
  ])('refuses %s', async (_name, value, msg) => {
    // Read afresh for each case, since the upload test may already have given the demo account an
    // avatar.
    const before = (await demo.post('auth/account/baseInfo')).data.avatar_url;
    const reply = await uploadAvatar(demo, value);
    expect(reply).toMatchObject({ err: 1, msg });
    expect((await demo.post('auth/account/baseInfo')).data.avatar_url).toBe(before);
  });

  it('answers 404 for an account without an uploaded avatar', async () => {
    expect((await fetch(`${service.base}/standin/avatar/3`)).status).toBe(404);
  });
});

describe('feedback', () => {
  it('keeps a text of up to 1005 units and refuses a blank or longer one', async () => {
    // The bracketed prefix is 6 units long, and 6 + 999 = 1005, exactly `feedbackMaxUnits`. One
    // more character makes 1006.
    const full = `【柚麦任务】${'意'.repeat(999)}`;
    expect((await demo.post('api/suggest/submit', { content: full }, '?ruvo_id=1')).err).toBe(0);
    expect((await demo.post('api/suggest/submit', { content: `${full}多` }, '?ruvo_id=1')).err).toBe(1);
    // The last character is a full-width space, which `trim` removes too, so the text counts as
    // blank.
    expect((await demo.post('api/suggest/submit', { content: ' \n　' }, '?ruvo_id=1')).msg).toBe('请输入您的意见或问题！');
  });
});

describe('password change', () => {
  it('refuses a new password without a verified code, and a verified code serves one change only', async () => {
    const phone = '13800138002';
    const client = await signedIn(service.base, phone, memberPassword);
    // The session alone is not enough: err 3 is expected until a code has been verified.
    expect((await client.post('auth/account/resetpassworddirect', { new_password: 'abc123' })).err).toBe(3);
    await client.post('auth/code', { phone, type: 'resetpassword' });
    // The test service exposes the codes it issued by phone, which stands in for reading the
    // message.
    expect((await client.post('auth/account/checkcoderesetpassword', { phone, validate_code: service.codes.get(phone) })).err).toBe(0);
    expect((await client.post('auth/account/resetpassworddirect', { new_password: 'abc123' })).err).toBe(0);
    // The same session tries again without a new code and must be refused.
    expect((await client.post('auth/account/resetpassworddirect', { new_password: 'abc456' })).err).toBe(3);
    // Signing in from a new client with the first new password shows that it was stored and that
    // the refused second one did not replace it.
    expect((await makeClient(service.base).post('auth/person/login/password', { phone, password: 'abc123' })).err).toBe(0);
  });
});
