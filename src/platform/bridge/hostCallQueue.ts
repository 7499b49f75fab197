// The one page-wide queue of host calls. Calls made before the host's device-ready event wait
// here and run in call order when it comes; later calls run at once. A call that throws is
// reported and the others still run, each exactly once.
import { reportFailure } from '../errorReport';

export type HostCall = () => void;

export interface HostCallQueue {
  /** Runs the call now when the host is ready, else queues it. */
  whenDeviceReady(call: HostCall): void;
  isDeviceReadyReached(): boolean;
}

function runGuarded(call: HostCall): void {
  try {
    call();
  } catch (error) {
    reportFailure(error, 'host call');
  }
}

/**
 * Listens on `events` for the host's "deviceready" (synchronise the hot update, then run the
 * queue) and "resume" (synchronise) events.
 */
export function makeHostCallQueue(events: EventTarget | undefined, requestHotUpdate: () => void): HostCallQueue {
  let callbackList: HostCall[] = [];
  let ready = false;
  const sync = () => runGuarded(requestHotUpdate);
  events?.addEventListener('deviceready', () => {
    sync();
    ready = true;
    const waiting = callbackList;
    callbackList = [];
    for (const call of waiting) runGuarded(call);
  });
  events?.addEventListener('resume', sync);
  return {
    whenDeviceReady(call) {
      if (typeof call !== 'function') return;
      if (ready) runGuarded(call);
      else callbackList.push(call);
    },
    isDeviceReadyReached: () => ready,
  };
}

/** A forwarding family's gate: it serves only its own platform and drops every other call. */
export const familyGate =
  (queue: HostCallQueue, serves: () => boolean) =>
  (call: HostCall): void => {
    if (serves()) queue.whenDeviceReady(call);
  };
