// Where the app runs, read once from the user agent when the app loads.

export interface ClientEnv {
  isNative(): boolean;
  isIOS(): boolean;
  isAndroid(): boolean;
  isWeChat(): boolean;
  isDing(): boolean;
  isIOS12(): boolean;
}

export function makeClientEnv(userAgent: string): ClientEnv {
  const ua = userAgent.toLowerCase();
  // The agent text is lower-cased first, so the words passed here must be lower case too.
  const has = (...words: string[]) => words.some((w) => ua.includes(w));
  const isIOS = () => has('iphone', 'ipod', 'ipad');
  return {
    isNative: () => has('ruvo'),
    isIOS,
    isAndroid: () => has('android'),
    isWeChat: () => has('micromessenger'),
    isDing: () => has('dingtalk'),
    // The underscore ends the major version: "iPhone OS 12_4" matches as "os 12_", while "OS 13_0"
    // does not.
    isIOS12: () => isIOS() && has('os 12_'),
  };
}

export const clientEnv: ClientEnv = makeClientEnv(typeof navigator === 'undefined' ? '' : navigator.userAgent);
