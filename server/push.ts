// The push long poll: each client id is bound to the session that first polled with it; a poll
// is answered at once with queued events, else held until an event or the timeout.
import { PushControlId, PushProc, ServiceErr } from '../wire/serviceValues';
import { ApiError, type SessionUser } from './http';

/** The body of an event: its proc and what its kind carries (data; err and msg for 10005). */
export type PushBody = { proc: number } & Record<string, unknown>;

export interface PushItem {
  id: string;
  data?: PushBody;
}

interface Client {
  keyHash: string;
  passportId: number;
  queue: PushItem[];
  waiter: ((items: PushItem[]) => void) | null;
  lastSeen: number;
}

export interface PushHub {
  /** Answers the items for this client: queued events, or what arrives before the timeout. */
  poll(user: SessionUser, clientId: string, onGone: (detach: () => void) => void): Promise<PushItem[]>;
  /** Queues an event for every client of these users, except the clients of the acting session. */
  publish(passportIds: Iterable<number>, proc: number, data: unknown, exceptKeyHash?: string): void;
  /** The same with the whole body given: the item's data is exactly `body`. */
  publishBody(passportIds: Iterable<number>, body: PushBody, exceptKeyHash?: string): void;
  /** Answers every held poll (the server is closing). */
  close(): void;
}

const maxQueued = 500;
const idleClientMs = 120_000;

export function createPushHub(options: { pollTimeoutMs: number }): PushHub {
  const clients = new Map<string, Client>();
  let nextEventId = 1;

  const answer = (client: Client, items: PushItem[]) => {
    const waiter = client.waiter;
    client.waiter = null;
    waiter?.(items);
  };

  const sweep = setInterval(() => {
    const limit = Date.now() - idleClientMs;
    for (const [id, client] of clients) if (!client.waiter && client.lastSeen < limit) clients.delete(id);
  }, 30_000);
  sweep.unref();

  const publishBody: PushHub['publishBody'] = (passportIds, body, exceptKeyHash) => {
    const targets = new Set(passportIds);
    for (const client of clients.values()) {
      if (!targets.has(client.passportId) || client.keyHash === exceptKeyHash) continue;
      client.queue.push({ id: String(nextEventId), data: body });
      if (client.queue.length > maxQueued) client.queue.shift();
      if (client.waiter) answer(client, client.queue.splice(0));
    }
    nextEventId += 1;
  };

  return {
    poll(user, clientId, onGone) {
      let client = clients.get(clientId);
      if (client && client.keyHash !== user.keyHash) {
        throw new ApiError(ServiceErr.forbidden, 'client_id 已被其他登录使用');
      }
      if (!client) {
        client = { keyHash: user.keyHash, passportId: user.passportId, queue: [], waiter: null, lastSeen: Date.now() };
        clients.set(clientId, client);
      }
      const own = client;
      own.lastSeen = Date.now();
      // A newer poll of the same client replaces a held one; the older one is told to pause.
      answer(own, [{ id: PushControlId.quit }]);
      if (own.queue.length > 0) return Promise.resolve(own.queue.splice(0));
      return new Promise<PushItem[]>((resolve) => {
        const timer = setTimeout(() => answer(own, [{ id: PushControlId.timeout }]), options.pollTimeoutMs);
        const waiter = (items: PushItem[]) => {
          clearTimeout(timer);
          own.lastSeen = Date.now();
          resolve(items);
        };
        own.waiter = waiter;
        // A poll whose connection went away no longer takes events; a newer poll's wait stays.
        onGone(() => {
          if (own.waiter !== waiter) return;
          clearTimeout(timer);
          own.waiter = null;
          own.lastSeen = Date.now();
        });
      });
    },
    publish(passportIds, proc, data, exceptKeyHash) {
      publishBody(passportIds, { proc, data }, exceptKeyHash);
    },
    publishBody,
    close() {
      clearInterval(sweep);
      for (const client of clients.values()) answer(client, [{ id: PushControlId.timeout }]);
    },
  };
}

/**
 * An operation on chat messages (10005): the item's data is the operation itself,
 * {proc 10005, err, msg, data {proc: the operation's kind, data}}, so its group id sits at
 * data.data.data.group_id.
 */
export function publishCommentOperation(hub: PushHub, passportIds: Iterable<number>, proc: number, data: { group_id: number } & Record<string, unknown>): void {
  hub.publishBody(passportIds, { proc: PushProc.messageOperate, err: 0, msg: '', data: { proc, data } });
}
