// A test control (on with the fault control): another member writes a comment in a task's chat,
// as if from their phone: a text, or the whole content as it stands in the database (a message
// stored before the service checked what messages carry). The message is stored and every other
// member is told by a new-message push (10004) carrying it.
import type { FastifyInstance } from 'fastify';
import { PushProc } from '../wire/serviceValues';
import { addContentMessage, addMessage, messagesAfter } from './chat';
import type { Service } from './service';
import { memberIds, memberTask } from './tasks';

export const messageControlPath = '/__standin/message';

export function registerMessageControl(app: FastifyInstance, service: Service): void {
  app.post(messageControlPath, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const sender = Number(body.passport_id);
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    const content = typeof body.content === 'string' ? body.content : '';
    const task = Number.isSafeInteger(sender) ? memberTask(service.db, Number(body.task_id), sender) : null;
    if (!task || (!text && !content)) return reply.code(400).send({ err: 1, msg: 'need task_id, a member passport_id and text or content', data: null });
    const id = content ? addContentMessage(service.db, task.comment_group_id, sender, content) : addMessage(service.db, task.comment_group_id, sender, text);
    const [message] = messagesAfter(service.db, task, id - 1, 1);
    service.push.publish(
      memberIds(service.db, task.task_id).filter((m) => m !== sender),
      PushProc.newMessage,
      message,
    );
    return { err: 0, msg: '', data: message };
  });
}
