// The chat as the browser tests see it on the stand-in: a member's message written on the service
// (it pushes it to the other members), and the conversation rows the service lists.
import { expect } from 'vitest';

/** A conversation row of the service's list. */
export interface Conversation {
  task_id: number;
  group_id: number;
  last_message_id: number;
  untreate_cnt: number;
}

/** The member writes the text in the task's chat (the stand-in must run with its fault control). */
export async function writeAsMember(baseUrl: string, taskId: number, passportId: number, text: string): Promise<void> {
  const answer = await fetch(`${baseUrl}/__standin/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ task_id: taskId, passport_id: passportId, text }),
  });
  expect(((await answer.json()) as { err: number }).err).toBe(0);
}
