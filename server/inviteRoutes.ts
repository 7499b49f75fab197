// Inviting by link: a member asks for an invite token of a task, and whoever opens the link joins
// the task with it. The token is the service's own: it names the moment the service issued it and
// carries a signature over the task, the inviter, the time the app chose and that moment, so a
// link cannot be made for another task or inviter, nor kept alive past its week.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { PushOperateType, ServiceErr, TaskStatus } from '../wire/serviceValues';
import { nowSeconds } from './db';
import { ApiError, type ApiRouter, intField, textField, toInt } from './http';
import type { Service } from './service';
import { addMember, isMember, publishTaskEvents, requireMemberTask, taskRow } from './tasks';

export const inviteValidSeconds = 7 * 24 * 3600;

export const inviteMessages = {
  forged: '邀请链接无效',
  expired: '邀请链接已过期',
  gone: '任务不存在或邀请人已退出任务',
} as const;

interface InviteClaim {
  taskId: number;
  inviter: number;
  time: number;
}

export function makeInviteSigner(secret: Buffer = randomBytes(32)) {
  const signature = (claim: InviteClaim, issuedAt: number) =>
    createHmac('sha256', secret).update(`${claim.taskId}:${claim.inviter}:${claim.time}:${issuedAt}`).digest('base64url');
  return {
    issue(claim: InviteClaim, issuedAt: number = nowSeconds()): string {
      return `${issuedAt}.${signature(claim, issuedAt)}`;
    },
    /** Whether the token was issued for exactly this claim; answers its issue moment, or null. */
    verify(claim: InviteClaim, token: string): number | null {
      const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
      if (!match) return null;
      const issuedAt = Number(match[1]);
      const given = Buffer.from(match[2]);
      const expected = Buffer.from(signature(claim, issuedAt));
      return given.length === expected.length && timingSafeEqual(given, expected) ? issuedAt : null;
    },
  };
}

const refused = (message: string) => new ApiError(ServiceErr.forbidden, message);

export function registerInviteRoutes(api: ApiRouter, service: Service, signer = makeInviteSigner()): void {
  const { db } = service;

  api.route('task/api/getTaskToken', ({ fields, user }) => {
    const task = requireMemberTask(db, intField(fields, 'task_id'), user.passportId);
    const time = intField(fields, 'time');
    return { token: signer.issue({ taskId: task.task_id, inviter: user.passportId, time }) };
  }, { get: true });

  api.route('task/api/inviteMember', ({ fields, user }) => {
    const taskId = toInt(fields.task_id);
    const inviter = toInt(fields.passport_id);
    const time = toInt(fields.time);
    const token = textField(fields, 'token', { max: 200, optional: true });
    const issuedAt = taskId === null || inviter === null || time === null ? null : signer.verify({ taskId, inviter, time }, token);
    if (taskId === null || inviter === null || issuedAt === null) throw refused(inviteMessages.forged);
    const now = nowSeconds();
    if (issuedAt > now + 300 || now - issuedAt > inviteValidSeconds) throw refused(inviteMessages.expired);
    const task = taskRow(db, taskId);
    if (!task || task.status === TaskStatus.deleted || !isMember(db, taskId, inviter)) throw new ApiError(ServiceErr.notFound, inviteMessages.gone);
    if (addMember(db, taskId, user.passportId)) {
      publishTaskEvents(service, user, [{ taskId, operateType: PushOperateType.joinTaskFromUrlInvite, alsoTo: [user.passportId] }]);
    }
    return { task_id: taskId };
  });
}
