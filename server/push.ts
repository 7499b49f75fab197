// The push long poll: each client id is bound to the session that first polled with it; a poll
// is answered at once with queued events, else held until an event or the timeout.
import { PushControlId, ServiceErr } from '../wire/serviceValues';
import { ApiError, type SessionUser } from './http';

export interface PushItem {
  id: string;
  data?: { proc: number; data: unknown };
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
      const targets = new Set(passportIds);
      for (const client of clients.values()) {
        if (!targets.has(client.passportId) || client.keyHash === exceptKeyHash) continue;
        client.queue.push({ id: String(nextEventId), data: { proc, data } });
        if (client.queue.length > maxQueued) client.queue.shift();
        if (client.waiter) answer(client, client.queue.splice(0));
      }
      nextEventId += 1;
    },
    close() {
      clearInterval(sweep);
      for (const client of clients.values()) answer(client, [{ id: PushControlId.timeout }]);
    },
  };
}
