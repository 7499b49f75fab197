// Scripted faults for the app's reliability tests (only with STANDIN_FAULTS=1): per path, the next
// N answers fail in a chosen way; a switch fails every API path at once while pages stay up.
import type { FastifyInstance } from 'fastify';

export type FaultKind = 'err' | 'http500' | 'delay' | 'drop' | 'nonJson' | 'err98' | 'reject' | 'conflict';

export type Fault =
  | { kind: 'err'; err: number; msg: string }
  | { kind: 'http500'; msg: string }
  | { kind: 'delay'; delayMs: number }
  | { kind: 'drop' | 'nonJson' | 'err98' }
  /** An upload batch is answered, with every item refused in this state and nothing applied. */
  | { kind: 'reject' | 'conflict' }
  | { kind: 'offline' };

interface Script {
  fault: Fault;
  remaining: number;
  /** The name its firings are counted under (the kind by default). */
  label: string;
}

export interface Faults {
  /** The fault for the next answer of this path (normalised), if one is scripted. */
  take(path: string): Fault | null;
}

export const faultControlPath = '/__standin/faults';

const faultKinds: readonly FaultKind[] = ['err', 'http500', 'delay', 'drop', 'nonJson', 'err98', 'reject', 'conflict'];

export function createFaults(): Faults & {
  script(path: string, fault: Fault, count: number, label?: string): void;
  setOffline(on: boolean): void;
  reset(): void;
  /** How many answers each label's faults have spoiled so far. */
  fired(): Record<string, number>;
} {
  const scripts = new Map<string, Script[]>();
  const fired = new Map<string, number>();
  let offline = false;
  return {
    take(path) {
      if (offline) return { kind: 'offline' };
      const list = scripts.get(path);
      const head = list?.[0];
      if (!list || !head) return null;
      head.remaining -= 1;
      if (head.remaining <= 0) list.shift();
      fired.set(head.label, (fired.get(head.label) ?? 0) + 1);
      return head.fault;
    },
    script(path, fault, count, label = fault.kind) {
      const list = scripts.get(path) ?? [];
      list.push({ fault, remaining: count, label });
      scripts.set(path, list);
    },
    fired: () => Object.fromEntries(fired),
    setOffline(on) {
      offline = on;
    },
    reset() {
      scripts.clear();
      offline = false;
    },
  };
}

/**
 * The control endpoint. POST {path, kind, count?, err?, msg?, delayMs?, label?} scripts the next
 * `count` answers of `path`; GET .../fired counts the spoiled answers per label (the kind unless
 * named); POST .../offline {on} fails every API path; DELETE clears the scripts (not the counts).
 */
export function registerFaultControl(
  app: FastifyInstance,
  faults: ReturnType<typeof createFaults>,
  normalPath: (path: string) => string,
): void {
  app.post(faultControlPath, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const kind = body.kind as FaultKind;
    const path = typeof body.path === 'string' ? normalPath(body.path) : '';
    const count = Number(body.count ?? 1);
    if (!path || !faultKinds.includes(kind) || !Number.isInteger(count) || count < 1) {
      return reply.code(400).send({ err: 1, msg: 'need path, kind (' + faultKinds.join(', ') + ') and count >= 1', data: null });
    }
    const msg = typeof body.msg === 'string' ? body.msg : '服务暂时不可用';
    const fault: Fault =
      kind === 'err'
        ? { kind, err: Number(body.err ?? 1) || 1, msg }
        : kind === 'http500'
          ? { kind, msg }
          : kind === 'delay'
            ? { kind, delayMs: Math.max(0, Number(body.delayMs ?? 1000)) }
            : { kind };
    const label = typeof body.label === 'string' && body.label ? body.label.slice(0, 40) : kind;
    faults.script(path, fault, count, label);
    return { err: 0, msg: '', data: { path, kind, count, label } };
  });
  app.get(`${faultControlPath}/fired`, async () => ({ err: 0, msg: '', data: { fired: faults.fired() } }));
  app.post(`${faultControlPath}/offline`, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    faults.setOffline(body.on === true || body.on === 'true');
    return { err: 0, msg: '', data: { offline: body.on === true || body.on === 'true' } };
  });
  app.delete(faultControlPath, async () => {
    faults.reset();
    return { err: 0, msg: '', data: {} };
  });
}
