// A small reader of multipart/form-data bodies (the picture upload): text parts become text
// fields, file parts become {filename, type, bytes}.

import type { FastifyInstance } from 'fastify';

/** The largest multipart body any route takes (picture uploads). */
export const maxMultipartBytes = 10 * 1024 * 1024;

/** The one reader of multipart/form-data bodies for every route of the service. */
export function registerMultipart(app: FastifyInstance): void {
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: maxMultipartBytes }, (request, body, done) => {
    try {
      done(null, parseMultipart(String(request.headers['content-type'] ?? ''), body as Buffer));
    } catch (error) {
      done(Object.assign(error as Error, { statusCode: 400 }), undefined);
    }
  });
}

export interface UploadedFile {
  filename: string;
  type: string;
  bytes: Buffer;
}

const maxParts = 50;

export function parseMultipart(contentType: string, body: Buffer): Record<string, string | UploadedFile> {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!mark) throw new Error('multipart body without boundary');
  const delimiter = Buffer.from(`--${mark}`);
  const fields: Record<string, string | UploadedFile> = {};
  let at = body.indexOf(delimiter);
  for (let parts = 0; at !== -1 && parts < maxParts; parts += 1) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next === -1) break;
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF before the next delimiter.
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split !== -1) {
      const headers = part.subarray(0, split).toString('utf8');
      const content = part.subarray(split + 4);
      const name = /name="([^"]*)"/i.exec(headers)?.[1];
      const filename = /filename="([^"]*)"/i.exec(headers)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
      if (name) fields[name] = filename !== undefined ? { filename, type, bytes: Buffer.from(content) } : content.toString('utf8');
    }
    at = next;
  }
  return fields;
}
