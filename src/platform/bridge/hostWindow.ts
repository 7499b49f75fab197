// What the native hosts put on the page's window: the iOS host object, the Android plugin
// bridge, the iOS fetch replacement and the hot-update plugin. Every member may be missing.
import { reportDebug } from '../errorReport';

export type HostCallback = (answer?: unknown) => void;

/** The iOS host object: each method takes its arguments as one list, answers through a callback. */
export type RUzavizHost = Record<string, ((...args: unknown[]) => unknown) | undefined>;

/** The Android plugin bridge: success, failure, native service, action, argument array. */
export type PluginExec = (
  success: HostCallback | undefined,
  failure: HostCallback | undefined,
  service: string,
  action: string,
  args: unknown[],
) => void;

/** A response of the iOS host's fetch replacement: its status and its body as text. */
export interface HostFetchResponse {
  status: number;
  text(): Promise<string>;
}

export type HostFetch = (url: string, options: RequestInit) => Promise<HostFetchResponse>;

export interface HostWindow {
  RUzaviz?: RUzavizHost;
  cordova?: { exec?: PluginExec };
  hostFetch?: HostFetch;
  hotUpdatePlugin?: { sync?: () => void };
}

export const pageWindow = (): HostWindow => globalThis as unknown as HostWindow;

const reportedMissing = new Set<string>();

/** A host member that is not there is reported once per name; the call is dropped. */
export function reportMissingHost(name: string): void {
  if (reportedMissing.has(name)) return;
  reportedMissing.add(name);
  reportDebug('host object missing', name);
}
