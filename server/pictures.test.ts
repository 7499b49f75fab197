// Chat pictures: kept as files under the data folder within their caps, typed by their first
// bytes, served with that type and nosniff, and only to members of the chat they were sent in.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, memberPassword } from './seed';
import { type Client, signedIn, startTestService, type TestService } from './testClient';

/**
 * A PNG of an exact byte count, which the cap tests below depend on; only its signature is
 * genuine.
 */
const png = (size: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(Math.max(0, size - 8), 7)]);
/**
 * Three leading bytes identify a JPEG; the others are arbitrary.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const gif = Buffer.from('GIF89a-picture', 'latin1');
/**
 * The four bytes between RIFF and WEBP are not looked at when the type is told, so zeros will do.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
/**
 * Markup with a script in it, the kind of content that must not be stored and served under a
 * picture's type.
 */
const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');

let dataDir: string;
let service: TestService;
let demo: Client;
let outsider: Client;
let group: { comment_group_id: number; access_token: string };

const cookieOf = (client: Client) => [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');

async function upload(files: { bytes: Buffer; type: string }[]): Promise<{ err: number; msg: string; data: Record<string, string> | null }> {
  const form = new FormData();
  form.append('group_id', String(group.comment_group_id));
  form.append('token', group.access_token);
  // Form fields count from 1 and the index from 0: the first file goes out as pic1 with pic1_type,
  // under the file name p0.
  files.forEach(({ bytes, type }, j) => {
    form.append(`pic${j + 1}`, new Blob([new Uint8Array(bytes)], { type }), `p${j}`);
    form.append(`pic${j + 1}_type`, type);
  });
  return (await fetch(`${service.base}/api/task/uploadPictures`, { method: 'POST', body: form, headers: { cookie: cookieOf(demo) } })).json();
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'standin-pictures-'));
  // The total cap of 200 KiB lies below the account cap of 1 MiB, so a single account can reach
  // the total first.
  service = await startTestService({ dbFile: join(dataDir, 'standin.db'), pictureLimits: { maxFileBytes: 64 * 1024, maxAccountBytes: 1024 * 1024, maxTotalBytes: 200 * 1024 } });
  demo = await signedIn(service.base, demoAccount.phone, demoAccount.password);
  // 赵敏 shares no chat of the task below ("给妈妈买生日礼物" is the demo's alone).
  outsider = await signedIn(service.base, '13800138003', memberPassword);
  const tasks = (await demo.post('task/api/listTasks')).data.tasks as { task_id: number; name: string }[];
  // The task is found by its seeded name, because the outsider test needs a chat in which only the
  // demo user takes part.
  const taskId = tasks.find((t) => t.name === '给妈妈买生日礼物')?.task_id;
  group = (await demo.post('task/api/getCommentGroup', { task_id: taskId })).data as typeof group;
});
afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('chat pictures', () => {
  it.each([
    ['PNG', png(100), 'image/png'],
    ['JPEG', jpeg, 'image/jpeg'],
    ['GIF', gif, 'image/gif'],
    ['WebP', webp, 'image/webp'],
  ])('keeps a %s as a file under the data folder and serves it to a member with its real type and nosniff', async (_kind, bytes, mime) => {
    // The sender claims another type: the first bytes decide.
    const reply = await upload([{ bytes, type: 'image/png' === mime ? 'image/jpeg' : 'image/png' }]);
    expect(reply.err).toBe(0);
    const path = reply.data?.pic1_path ?? '';
    // The last segment of the served path is also the file's name in the data folder.
    expect(existsSync(join(dataDir, 'files', path.split('/').pop() ?? ''))).toBe(true);
    const served = await fetch(`${service.base}${path}`, { headers: { cookie: cookieOf(demo) } });
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(mime);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // Comparing the bytes shows that the picture came through the multipart reader, the file and
    // the response unchanged.
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('refuses bytes that are no picture, whatever type they claim', async () => {
    // The folder already holds pictures from the tests before, so counts are compared instead of
    // expecting an empty folder.
    const before = readdirSync(join(dataDir, 'files')).length;
    // The markup matches no known signature, and save checks the types of all pictures before it
    // writes the first file.
    expect((await upload([{ bytes: html, type: 'image/png' }])).err).toBe(1);
    expect(readdirSync(join(dataDir, 'files')).length).toBe(before);
  });

  it('shows a picture to nobody outside its chat: not without a session, not to another account', async () => {
    const path = (await upload([{ bytes: png(50), type: 'image/png' }])).data?.pic1_path ?? '';
    // Both outsiders get 404, the answer for a picture that doesn't exist, so the status doesn't
    // reveal that one is there.
    expect((await fetch(`${service.base}${path}`)).status).toBe(404);
    expect((await fetch(`${service.base}${path}`, { headers: { cookie: cookieOf(outsider) } })).status).toBe(404);
  });

  it('refuses a picture over the cap and, all of an upload, once the total would pass its cap', async () => {
    // One byte over the cap of 65,536; a picture of exactly that size would pass the size check.
    expect(await upload([{ bytes: png(64 * 1024 + 1), type: 'image/png' }])).toMatchObject({ err: 1 });
    const kept = () => readdirSync(join(dataDir, 'files')).length;
    const results: number[] = [];
    // Each picture has 61,440 bytes. Three make 184,320 of the 204,800 allowed and a fourth would
    // make 245,760, so the last two are refused. The third result is left unchecked.
    for (let i = 0; i < 5; i += 1) results.push((await upload([{ bytes: png(60 * 1024), type: 'image/png' }])).err);
    expect(results.slice(0, 2)).toEqual([0, 0]);
    expect(results.slice(3)).toEqual([4, 4]);
    const before = kept();
    // The 10 byte picture would still fit alone, but save adds up the whole upload before writing.
    // The unchanged count below shows that the small one wasn't kept by itself.
    expect((await upload([{ bytes: png(10), type: 'image/png' }, { bytes: png(60 * 1024), type: 'image/png' }])).err).toBe(4);
    expect(kept()).toBe(before);
  });
});
