// The account area: the daily reminder switch, the nickname, the avatar (a raster picture sent as
// a data URL in a multipart form, kept here and served back) and the feedback box.
import type { FastifyInstance } from 'fastify';
import { ServiceErr } from '../wire/serviceValues';
import { ApiError, type ApiRouter, badRequest, textField } from './http';
import { nowSeconds } from './db';
import type { Service } from './service';
import { pictureTypeOf } from './pictureStore';

/**
 * Lengths here are UTF-16 units: a common Chinese character counts 1, most emoji count 2 or more.
 */
export const nameMaxUnits = 20;
export const avatarMaxBytes = 1024 * 1024;
export const feedbackMaxUnits = 1005;
/**
 * Used for both the stored address and the route that serves it, so the two cannot drift apart.
 */
const avatarPath = '/standin/avatar';

/** The picture of a data URL when it is a raster picture of at most 1 MiB whose bytes are what it says. */
export function rasterPictureOf(dataUrl: string): { mime: string; bytes: Buffer } {
  // Nothing may stand between the type and `;base64,`, and the data may hold no spaces or line
  // breaks. The match ignores case, so the type is lowered before it is compared.
  const match = /^data:([a-z/+.-]+);base64,([A-Za-z0-9+/]*={0,2})$/i.exec(dataUrl.trim());
  if (!match) throw badRequest('头像格式错误');
  const mime = match[1].toLowerCase().replace('image/jpg', 'image/jpeg');
  if (!['image/png', 'image/jpeg', 'image/gif', 'image/webp'].includes(mime)) throw badRequest('头像只能是 PNG、JPEG、GIF 或 WebP 图片');
  const bytes = Buffer.from(match[2], 'base64');
  // The limit applies to the decoded bytes, not to the longer base64 text.
  if (bytes.length === 0 || bytes.length > avatarMaxBytes) throw badRequest('图片大于1M,请重新选择');
  // The declared type must equal the one found from the bytes. Bytes of no known type give
  // undefined, which matches nothing and is refused.
  if (pictureTypeOf(bytes)?.mime !== mime) throw badRequest('头像内容与图片格式不符');
  return { mime, bytes };
}

/**
 * Covers the codes below 0x20 and 0x7f, so a tab or line break inside a name is refused; those at
 * its ends are already trimmed.
 */
const hasControlCharacters = (text: string): boolean => [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/**
 * Takes booleans as well as their text forms. Any other value is an error instead of counting as
 * false, so a mistyped request cannot switch the reminder off.
 */
function switchValue(value: unknown): boolean {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  throw badRequest('参数 status 应为 true 或 false');
}

export function registerAccountRoutes(app: FastifyInstance, api: ApiRouter, service: Service): void {
  const { db } = service;
  // Runs at registration, before any route can use the tables, and leaves existing ones as they
  // are. The primary key of `avatar` allows one picture per account.
  db.exec(`
    CREATE TABLE IF NOT EXISTS avatar (
      passport_id INTEGER PRIMARY KEY REFERENCES passport(passport_id),
      mime TEXT NOT NULL,
      bytes BLOB NOT NULL,
      version INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS feedback (
      feedback_id INTEGER PRIMARY KEY AUTOINCREMENT,
      passport_id INTEGER NOT NULL REFERENCES passport(passport_id),
      origin TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);

  api.route('task/person/getRemindPush', ({ user }) => {
    const row = db.prepare('SELECT remind_push FROM passport WHERE passport_id = ?').get(user.passportId) as { remind_push: number } | undefined;
    return { status: row?.remind_push === 1 };
  });

  api.route('task/person/changeRemindPush', ({ fields, user }) => {
    const status = switchValue(fields.status);
    db.prepare('UPDATE passport SET remind_push = ? WHERE passport_id = ?').run(status ? 1 : 0, user.passportId);
    return {};
  });

  api.route('auth/account/changename', ({ fields, user }) => {
    // The cap of 200 is for the raw field and leaves room for surrounding spaces; the limit of 20
    // applies after trimming.
    const name = textField(fields, 'name', { max: 200 }).trim();
    if (name === '') throw badRequest('昵称不能为空');
    if (name.length > nameMaxUnits) throw badRequest(`昵称不能超过${nameMaxUnits}个字`);
    if (hasControlCharacters(name)) throw badRequest('昵称不能包含控制字符');
    db.prepare('UPDATE passport SET name = ? WHERE passport_id = ?').run(name, user.passportId);
    return { name };
  });

  api.route('auth/account/setavatarurl', ({ fields, user }) => {
    // Base64 takes 4 characters for 3 bytes, so a 1 MiB picture needs about 1.4 million. Twice the
    // byte limit lets it through, and a slightly larger one too, which `rasterPictureOf` then
    // refuses with its own message.
    const { mime, bytes } = rasterPictureOf(textField(fields, 'files', { max: 2 * avatarMaxBytes }));
    // The picture, its version and the address on the account change together or not at all. The
    // trailing `()` runs the transaction.
    const url = db.transaction(() => {
      const previous = db.prepare('SELECT version FROM avatar WHERE passport_id = ?').get(user.passportId) as { version: number } | undefined;
      // The first upload gets version 1, the next 2. Each upload thus has a new address, and a
      // browser does not show the old picture from its cache.
      const version = (previous?.version ?? 0) + 1;
      db.prepare('INSERT OR REPLACE INTO avatar (passport_id, mime, bytes, version) VALUES (?, ?, ?, ?)').run(user.passportId, mime, bytes, version);
      const address = `${avatarPath}/${user.passportId}?v=${version}`;
      db.prepare('UPDATE passport SET avatar_url = ? WHERE passport_id = ?').run(address, user.passportId);
      return address;
    })();
    return { avatar_url: url };
  });

  app.get(`${avatarPath}/:id`, (request, reply) => {
    // A non-numeric id becomes NaN, skips the query and ends in the same 404 as an account without
    // a picture. `v` is not read, so an older address also serves the current picture.
    const id = Number((request.params as { id: string }).id);
    const row = Number.isSafeInteger(id)
      ? (db.prepare('SELECT mime, bytes FROM avatar WHERE passport_id = ?').get(id) as { mime: string; bytes: Buffer } | undefined)
      : undefined;
    if (!row) return reply.code(404).send({ err: ServiceErr.notFound, msg: 'not found', data: null });
    // The stored type is sent with `nosniff`, so browsers keep to it instead of guessing from the
    // bytes. The content policy lets the answer load nothing further when opened as a page.
    return reply
      .type(row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(row.bytes);
  });

  api.route('api/suggest/submit', ({ fields, user }) => {
    // As with the name, the raw field has a wider cap, and the limit of 1005 is measured on the
    // trimmed text, which is also what gets stored.
    const content = textField(fields, 'content', { max: 4000 }).trim();
    if (content === '') throw badRequest('请输入您的意见或问题！');
    if (content.length > feedbackMaxUnits) throw new ApiError(ServiceErr.badRequest, '反馈内容过长');
    const origin = textField(fields, 'ruvo_id', { max: 20, optional: true });
    db.prepare('INSERT INTO feedback (passport_id, origin, content, created_at) VALUES (?, ?, ?, ?)').run(user.passportId, origin, content, nowSeconds());
    return {};
  });
}
