// The comment host's API (group id and token, pages, send, mark, recall), the signed-in browser
// address of the sign-in host, and the file host's picture upload. Marks and recalls reach every
// member's clients as 10005 pushes; a new message reaches the other members as a 10004 push.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { CommentContentType, CommentOperateProc, PushProc, ServiceErr, uploadedPicturePath } from '../wire/serviceValues';
import { addContentMessage, groupMessage, groupTask, messagePage, readPositionOf } from './chat';
import { ApiError, asRecord, badRequest, idList, intField, textField, toInt, type ApiContext, type ApiRouter, type Fields } from './http';
import type { UploadedFile } from './multipart';
import type { PictureStore } from './pictureStore';
import { sessionOfRequest } from './accounts';
import { publishCommentOperation } from './push';
import type { Service } from './service';
import { memberIds, requireMemberTask, type TaskRow } from './tasks';

/**
 * Answered when the token is missing, outdated or was never issued to this user; a client gets
 * past it by asking for a new token.
 */
export const tokenExpiredErr = 1003;
export const recallTooLateErr = 1008;
/**
 * Compared with a strict greater-than, so a message exactly 300 seconds old can still be recalled.
 * The refusal text names five minutes and has to change together with this value.
 */
const recallWindowSeconds = 300;
const maxPageCount = 100;
/**
 * Serves both as the route of the download and as the prefix that sent picture addresses must
 * carry, so uploads, messages and downloads agree on one form.
 */
const uploadedFilesPath = uploadedPicturePath;

export const foreignPictureMessage = '图片消息只能发送本服务保存的图片';
/**
 * The keys a picture group may carry. Each is optional, but a group needs at least one of them.
 */
const pictureSizes = ['org_pic', 'mid_pic', 'small_pic'] as const;
const maxPictureGroups = 9;

/**
 * The file names of the pictures a message sends: every size of every group must be an address
 * the picture upload answered. A picture message has one group or more, a text message none.
 */
function sentPictureNames(pics: unknown, pictureMessage: boolean): string[] {
  if (pics === undefined && !pictureMessage) return [];
  // A picture message needs 1 to 9 groups. A text message may leave `pics` out or send an empty
  // array, but one group is already an error.
  if (!Array.isArray(pics) || (pictureMessage ? pics.length === 0 : pics.length > 0) || pics.length > maxPictureGroups) throw badRequest('content 中的图片格式错误');
  const names: string[] = [];
  for (const group of pics) {
    const sizes = pictureSizes.map((size) => asRecord(group)[size]).filter((size) => size !== undefined);
    if (sizes.length === 0) throw badRequest('content 中的图片格式错误');
    for (const size of sizes) {
      const url = asRecord(size).url;
      // Only the form of the address is checked here. Whether the named file was uploaded by this
      // user for this group is settled by the store lookup in the send route.
      if (typeof url !== 'string' || !url.startsWith(uploadedFilesPath)) throw badRequest(foreignPictureMessage);
      names.push(url.slice(uploadedFilesPath.length));
    }
  }
  return names;
}

/**
 * Multipart fields mix strings and files under the same kind of key; a Buffer in `bytes` is what
 * tells a file apart.
 */
const isUploadedFile = (value: unknown): value is UploadedFile => typeof value === 'object' && value !== null && Buffer.isBuffer((value as UploadedFile).bytes);

/**
 * Creates its own table outside the versioned migrations, hence the IF NOT EXISTS on each start.
 * The access tokens live only in this call's memory, so after a restart clients get 1003 until
 * they fetch a new one.
 */
export function registerCommentRoutes(app: FastifyInstance, api: ApiRouter, service: Service, pictureStore: PictureStore): void {
  const { db } = service;
  // A message sent again after its answer was lost carries the same send id: it is stored once.
  db.exec(`CREATE TABLE IF NOT EXISTS message_send_id (
    passport_id INTEGER NOT NULL,
    send_id TEXT NOT NULL,
    message_id INTEGER NOT NULL,
    PRIMARY KEY (passport_id, send_id)
  )`);
  /** The current access token of each (passport, group). */
  const tokens = new Map<string, string>();
  // The colon keeps pairs apart: passport 1 with group 23 gives 1:23, passport 12 with group 3
  // gives 12:3.
  const tokenKey = (passportId: number, groupId: number) => `${passportId}:${groupId}`;
  // Overwrites the entry, so a user has one valid token per group and the previous one stops
  // working at once.
  const issueToken = (passportId: number, task: TaskRow) => {
    const token = randomBytes(16).toString('hex');
    tokens.set(tokenKey(passportId, task.comment_group_id), token);
    return { comment_group_id: task.comment_group_id, access_token: token };
  };

  // Hands out the existing token if there is one. Issuing a fresh one here would cut off the same
  // user's other devices whenever one of them opened the chat.
  api.route('task/api/getCommentGroup', ({ fields, user }) => {
    const task = requireMemberTask(db, fields.task_id, user.passportId);
    const token = tokens.get(tokenKey(user.passportId, task.comment_group_id));
    return token ? { comment_group_id: task.comment_group_id, access_token: token } : issueToken(user.passportId, task);
  });
  api.route('task/api/updateCommentGroupToken', ({ fields, user }) => issueToken(user.passportId, requireMemberTask(db, fields.task_id, user.passportId)));

  /** The group of a chat request, checked against the session and the group's token. */
  const chatGroup = ({ fields, user }: Pick<ApiContext, 'fields' | 'user'>): TaskRow => {
    const claimed = fields.passport_id === undefined ? '' : String(fields.passport_id);
    if (claimed !== '' && claimed !== String(user.passportId)) {
      throw new ApiError(ServiceErr.forbidden, 'passport_id 与登录用户不符');
    }
    // Membership is looked up on every request and before the token, so someone removed from the
    // task is refused even while their token is still in the map.
    const task = groupTask(db, fields.group_id, user.passportId);
    if (!task) throw new ApiError(ServiceErr.notFound, '评论组不存在或你已不是该任务的成员');
    const token = tokens.get(tokenKey(user.passportId, task.comment_group_id));
    // The test for a missing entry comes first, so a request without a token cannot pass by
    // matching a token that was never issued.
    if (!token || textField(fields, 'token', { optional: true, max: 200 }) !== token) throw new ApiError(tokenExpiredErr, 'token 已过期');
    return task;
  };
  // A missing or zero count becomes 20, and 500 is cut to 100.
  const pageCount = (fields: Fields) => Math.min(maxPageCount, Math.max(1, intField(fields, 'message_cnt', { optional: true }) || 20));
  // The unread count covers the whole group, not just the page, and leaves out the user's own
  // messages. Listing does not move the read position.
  const pageAnswer = (task: TaskRow, passportId: number, messages: unknown[]) => {
    const lastRead = readPositionOf(db, passportId, task.comment_group_id);
    const unread = (db.prepare('SELECT COUNT(*) AS n FROM message WHERE group_id = ? AND id > ? AND sender <> ?').get(task.comment_group_id, lastRead, passportId) as { n: number }).n;
    return { messages, unread_cnt: unread, last_read_message_id: lastRead };
  };

  api.route('chat/message/list', (ctx) => {
    const task = chatGroup(ctx);
    // The bound is exclusive: the message named by `last_message_id` is not repeated in the next
    // page. Without a bound the page starts at the newest message.
    const messages = messagePage(db, task, { beforeId: intField(ctx.fields, 'last_message_id', { optional: true }), count: pageCount(ctx.fields) });
    return pageAnswer(task, ctx.user.passportId, messages);
  });
  api.route('chat/message/list/reverse', (ctx) => {
    const task = chatGroup(ctx);
    const messages = messagePage(db, task, { afterId: intField(ctx.fields, 'last_message_id', { optional: true }), count: pageCount(ctx.fields) });
    return pageAnswer(task, ctx.user.passportId, messages);
  });

  api.route('chat/message/send', (ctx) => {
    const task = chatGroup(ctx);
    const content = textField(ctx.fields, 'content', { max: 20000 });
    let parsed: unknown;
    try {
      // Parsed only to be checked; what gets stored is the original string, so clients receive
      // exactly what was sent.
      parsed = JSON.parse(content);
    } catch {
      throw badRequest('content 不是合法的 JSON');
    }
    const record = asRecord(parsed);
    const type = toInt(ctx.fields.type ?? record.type);
    if (!Array.isArray(record.serialize) || ![CommentContentType.text, CommentContentType.picture].includes(type as 1)) {
      throw badRequest('content 格式错误');
    }
    // The returned list is dropped; the call matters for its check of the mentioned ids, which the
    // conversation list later compares with the user's own.
    idList(asRecord(record.at).at_passports, 'at_passports');
    const pictures = sentPictureNames(record.pics, type === CommentContentType.picture);
    if (!pictureStore.uploadedBy(pictures, task.comment_group_id, ctx.user.passportId)) throw badRequest(foreignPictureMessage);
    const sendId = textField(ctx.fields, 'send_id', { max: 64, optional: true });
    // The key includes the passport, so two users may pick the same send id without clashing.
    const sent = sendId
      ? (db.prepare('SELECT message_id FROM message_send_id WHERE passport_id = ? AND send_id = ?').get(ctx.user.passportId, sendId) as { message_id: number } | undefined)
      : undefined;
    // A repeat ends here with the stored record, before the insert and the push, so the other
    // members are not notified twice.
    if (sent) return groupMessage(db, task, sent.message_id);
    // Message, picture marks and send id are committed together. If any step throws, all are
    // rolled back, and a retry with the same send id starts afresh instead of finding half a
    // message.
    const id = db.transaction(() => {
      const added = addContentMessage(db, task.comment_group_id, ctx.user.passportId, content);
      pictureStore.markSent(pictures);
      if (sendId) db.prepare('INSERT INTO message_send_id (passport_id, send_id, message_id) VALUES (?, ?, ?)').run(ctx.user.passportId, sendId, added);
      return added;
    })();
    // Published only after the commit, so a member who reacts to the push finds the message. The
    // sender is left out because the answer already carries the record.
    const others = memberIds(db, task.task_id).filter((m) => m !== ctx.user.passportId);
    service.push.publish(others, PushProc.newMessage, { group_id: task.comment_group_id, message_id: id });
    return groupMessage(db, task, id);
  });

  // The acting user stays among the recipients, so their other devices learn of the change.
  const publishOperation = (task: TaskRow, proc: number, data: Record<string, unknown>) =>
    publishCommentOperation(service.push, memberIds(db, task.task_id), proc, { group_id: task.comment_group_id, ...data });
  // Searches within the task's own group, so an id from another group counts as not found. The
  // updates below filter by message id alone and rely on this.
  const messageOf = (task: TaskRow, fields: Fields) => {
    const message = groupMessage(db, task, intField(fields, 'message_id'));
    if (!message) throw new ApiError(ServiceErr.notFound, '消息不存在');
    return message;
  };

  // Open to any member of the task, unlike a recall, which is limited to the author.
  api.route('chat/message/level/set', (ctx) => {
    const task = chatGroup(ctx);
    const message = messageOf(task, ctx.fields);
    const level = intField(ctx.fields, 'message_level');
    if (level !== 1 && level !== 2) throw badRequest('message_level 应为 1 或 2');
    db.prepare('UPDATE message SET message_level = ? WHERE id = ?').run(level, message.id);
    publishOperation(task, CommentOperateProc.level, { message_id: message.id, message_level: level });
    return {};
  });

  api.route('chat/message/recall', (ctx) => {
    const task = chatGroup(ctx);
    const message = messageOf(task, ctx.fields);
    if (message.sender !== ctx.user.passportId) throw new ApiError(ServiceErr.forbidden, '只能撤回自己的消息');
    // The send time comes from the id: 170000000000000 / 100000 gives second 1700000000, and from
    // 1700000301 on the recall is refused.
    if (Math.floor(Date.now() / 1000) - message.sent_at > recallWindowSeconds) throw new ApiError(recallTooLateErr, '发送时间超过5分钟的消息，不能被撤回');
    // The content stays in the row; only the flag tells clients not to show it as a normal
    // message.
    db.prepare('UPDATE message SET is_recall = 1 WHERE id = ?').run(message.id);
    publishOperation(task, CommentOperateProc.recall, { message_id: message.id });
    return {};
  });

  // The address through which the phone's browser opens a link signed in. Only http(s) links
  // are taken; the address names the link it leads to.
  api.route('/auth/person/login/getCookieTokenUrl', ({ fields, request }) => {
    let link = textField(fields, 'redirect_url', { max: 4000 });
    let target: URL;
    try {
      // Undoes at most two layers of encoding and stops early when no escape is left: `https%253A`
      // becomes `https%3A`, then `https:`. A malformed escape throws and ends in the same refusal
      // as an invalid address.
      for (let i = 0; i < 2 && /%[0-9a-f]{2}/i.test(link); i += 1) link = decodeURIComponent(link);
      target = new URL(link);
    } catch {
      throw badRequest('redirect_url 不是合法的地址');
    }
    // `new URL` accepts any scheme, so parsing alone would let `javascript:` links through.
    if (target.protocol !== 'http:' && target.protocol !== 'https:') throw badRequest('redirect_url 不是合法的地址');
    const origin = `${request.protocol}://${request.host}`;
    return { cookieTokenPath: `${origin}/auth/person/login/cookieToken?ticket=${randomBytes(12).toString('hex')}&redirect_url=${encodeURIComponent(target.href)}` };
  }, { get: true });

  // Picture upload: multipart fields passport_id, group_id, token and pic1…n with pic<j>_type.
  api.route('api/task/uploadPictures', (ctx) => {
    const task = chatGroup(ctx);
    const pictures: Buffer[] = [];
    // Numbering must start at 1 without gaps, since the loop ends at the first missing number:
    // with pic1 and pic3 only pic1 is taken.
    for (let j = 1; ctx.fields[`pic${j}`] !== undefined; j += 1) {
      const file = ctx.fields[`pic${j}`];
      if (!isUploadedFile(file)) throw badRequest(`pic${j} 不是文件`);
      const type = textField(ctx.fields, `pic${j}_type`, { max: 100 });
      if (!type.startsWith('image/')) throw badRequest(`pic${j}_type 不是图片类型`);
      // Collected first and saved after the loop, so one bad field refuses the whole upload and
      // leaves no stored files behind.
      pictures.push(file.bytes);
    }
    if (pictures.length === 0) throw badRequest('缺少图片');
    const names = pictureStore.save(task.comment_group_id, ctx.user.passportId, pictures);
    // The paths follow the order of the uploaded pictures: index 0 becomes `pic1_path`, matching
    // the field the file came in.
    return Object.fromEntries(names.map((name, j) => [`pic${j + 1}_path`, `${uploadedFilesPath}${name}`]));
  });
  // A picture is shown only to the members of the chat it was sent in.
  app.get(`${uploadedFilesPath}:name`, (request, reply) => {
    const picture = pictureStore.read((request.params as { name: string }).name);
    const user = picture ? sessionOfRequest(db, request) : null;
    // An unknown picture, a missing session and a user outside the group get the same 404, so the
    // answer does not reveal whether the file exists. Membership is checked at download time, not
    // at upload.
    if (!picture || !user || !groupTask(db, picture.groupId, user.passportId)) {
      return reply.code(404).send({ err: ServiceErr.notFound, msg: 'not found', data: null });
    }
    // The browser is held to the stored type and may load nothing further from the response. The
    // copy may be cached for a day, by the user's own browser but not by shared caches.
    return reply
      .type(picture.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'private, max-age=86400')
      .send(picture.bytes);
  });
}
