// Pictures sent in task chats: kept as files under the service's data folder, one row each naming
// the chat it was sent in and the account that uploaded it, bounded per file, per account and in
// total; a picture that no message sent within a day is freed. A picture's type is told by its first
// bytes, never by what the sender claims.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { ServiceErr } from '../wire/serviceValues';
import type { Db } from './db';
import { nowSeconds } from './db';
import { ApiError, badRequest } from './http';

/** The raster pictures the service takes, each told by its first bytes. */
const rasterPictures: ReadonlyArray<{ mime: string; extension: string; matches(bytes: Buffer): boolean }> = [
  { mime: 'image/png', extension: 'png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', extension: 'jpg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', extension: 'gif', matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', extension: 'webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The type of a raster picture from its first bytes (PNG, JPEG, GIF or WebP), or null. */
export function pictureTypeOf(bytes: Buffer): { mime: string; extension: string } | null {
  return rasterPictures.find((kind) => kind.matches(bytes)) ?? null;
}

export interface PictureLimits {
  /** Largest picture in bytes. */
  maxFileBytes: number;
  /** Largest sum of the pictures one account keeps. */
  maxAccountBytes: number;
  /** Largest sum of all pictures kept. */
  maxTotalBytes: number;
}

export const defaultPictureLimits: PictureLimits = { maxFileBytes: 8 * 1024 * 1024, maxAccountBytes: 64 * 1024 * 1024, maxTotalBytes: 512 * 1024 * 1024 };

/** How long an uploaded picture waits for the message that sends it before it is freed. */
export const unsentPictureSeconds = 86400;

export interface StoredPicture {
  groupId: number;
  mime: string;
  bytes: Buffer;
}

export interface PictureStore {
  /** Keeps the pictures of one upload by one account, all or none; answers their file names in order. */
  save(groupId: number, passportId: number, pictures: Buffer[]): string[];
  read(name: string): StoredPicture | null;
  /** Whether every name is a picture the account uploaded to the group. */
  uploadedBy(names: readonly string[], groupId: number, passportId: number): boolean;
  /** Marks the pictures as sent in a message: they are kept from now on. */
  markSent(names: readonly string[]): void;
}

const namePattern = /^[0-9a-f]{24}\.(png|jpg|gif|webp)$/;
const mebibytes = (bytes: number) => Math.floor(bytes / 1024 / 1024);

export function createPictureStore(db: Db, dir: string, limits: PictureLimits): PictureStore {
  mkdirSync(dir, { recursive: true });
  db.exec(`CREATE TABLE IF NOT EXISTS chat_picture (
    name TEXT PRIMARY KEY,
    group_id INTEGER NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  )`);
  // Who uploaded each picture, and whether a message sent it (pictures kept before count as sent).
  const columns = (db.prepare('PRAGMA table_info(chat_picture)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('passport_id')) db.exec('ALTER TABLE chat_picture ADD COLUMN passport_id INTEGER NOT NULL DEFAULT 0');
  if (!columns.includes('sent')) db.exec('ALTER TABLE chat_picture ADD COLUMN sent INTEGER NOT NULL DEFAULT 1');
  db.exec(`CREATE INDEX IF NOT EXISTS chat_picture_by_owner ON chat_picture(passport_id);
    CREATE INDEX IF NOT EXISTS chat_picture_unsent ON chat_picture(sent, created_at)`);
  const used = () => (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM chat_picture').get() as { n: number }).n;
  const usedBy = (passportId: number) => (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM chat_picture WHERE passport_id = ?').get(passportId) as { n: number }).n;
  /** Frees the pictures that no message sent within a day of their upload. */
  const freeUnsent = () => {
    const stale = db.prepare('SELECT name FROM chat_picture WHERE sent = 0 AND created_at <= ?').all(nowSeconds() - unsentPictureSeconds) as { name: string }[];
    const forget = db.prepare('DELETE FROM chat_picture WHERE name = ?');
    for (const { name } of stale) {
      rmSync(join(dir, name), { force: true });
      forget.run(name);
    }
  };
  freeUnsent();
  return {
    save(groupId, passportId, pictures) {
      const kinds = pictures.map((bytes, j) => {
        if (bytes.length === 0) throw badRequest(`pic${j + 1} 是空文件`);
        if (bytes.length > limits.maxFileBytes) throw badRequest(`图片不能大于${mebibytes(limits.maxFileBytes)}M`);
        const kind = pictureTypeOf(bytes);
        if (!kind) throw badRequest('图片只能是 PNG、JPEG、GIF 或 WebP 格式');
        return kind;
      });
      freeUnsent();
      const size = pictures.reduce((sum, bytes) => sum + bytes.length, 0);
      if (usedBy(passportId) + size > limits.maxAccountBytes) {
        throw new ApiError(ServiceErr.tooMany, `你的图片存储空间已满（每个账号${mebibytes(limits.maxAccountBytes)}M），无法再发送图片`);
      }
      if (used() + size > limits.maxTotalBytes) throw new ApiError(ServiceErr.tooMany, '图片存储空间已满，请稍后再试');
      return db.transaction(() =>
        pictures.map((bytes, j) => {
          const name = `${randomBytes(12).toString('hex')}.${kinds[j].extension}`;
          writeFileSync(join(dir, name), bytes, { flag: 'wx' });
          db.prepare('INSERT INTO chat_picture (name, group_id, mime, size, created_at, passport_id, sent) VALUES (?, ?, ?, ?, ?, ?, 0)').run(
            name,
            groupId,
            kinds[j].mime,
            bytes.length,
            nowSeconds(),
            passportId,
          );
          return name;
        }),
      )();
    },
    read(name) {
      if (!namePattern.test(name)) return null;
      const row = db.prepare('SELECT group_id, mime FROM chat_picture WHERE name = ?').get(name) as { group_id: number; mime: string } | undefined;
      if (!row) return null;
      try {
        return { groupId: row.group_id, mime: row.mime, bytes: readFileSync(join(dir, name)) };
      } catch {
        return null;
      }
    },
    uploadedBy(names, groupId, passportId) {
      const own = db.prepare('SELECT 1 FROM chat_picture WHERE name = ? AND group_id = ? AND passport_id = ?');
      return names.every((name) => namePattern.test(name) && own.get(name, groupId, passportId) !== undefined);
    },
    markSent(names) {
      const mark = db.prepare('UPDATE chat_picture SET sent = 1 WHERE name = ?');
      for (const name of names) mark.run(name);
    },
  };
}
