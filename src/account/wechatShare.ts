// WeChat's in-browser interface as the share wrapper uses it: configuration, ready and error,
// hiding a menu item and setting what share-to-friend sends. Inside WeChat's browser the page's
// `wx` object serves; elsewhere (and in tests) a small layer of our own records what was asked
// and reports ready once configured.

export interface WechatShareData {
  title?: string;
  desc?: string;
  link?: string;
  imgUrl?: string;
  success?: () => void;
  cancel?: () => void;
}

export interface WechatConfig {
  debug: boolean;
  jsApiList: string[];
  [key: string]: unknown;
}

export interface WechatInterface {
  config(config: WechatConfig): void;
  ready(callback: () => void): void;
  error(callback: (failure: unknown) => void): void;
  hideMenuItems(options: { menuList: string[] }): void;
  onMenuShareAppMessage(data: WechatShareData): void;
}

export interface RecordingWechat extends WechatInterface {
  configs: WechatConfig[];
  hidden: string[];
  shared: WechatShareData[];
  /** Makes the next configuration fail with this failure. */
  failWith(failure: unknown): void;
}

/** Our own layer: configuration succeeds (or fails as told) on the next turn. */
export function makeRecordingWechat(): RecordingWechat {
  const readyCallbacks: Array<() => void> = [];
  const errorCallbacks: Array<(failure: unknown) => void> = [];
  let failure: unknown = null;
  const layer: RecordingWechat = {
    configs: [],
    hidden: [],
    shared: [],
    failWith: (next) => (failure = next),
    config(config) {
      layer.configs.push(config);
      setTimeout(() => {
        if (failure !== null) errorCallbacks.forEach((cb) => cb(failure));
        else readyCallbacks.forEach((cb) => cb());
      }, 0);
    },
    ready: (callback) => readyCallbacks.push(callback),
    error: (callback) => errorCallbacks.push(callback),
    hideMenuItems: ({ menuList }) => layer.hidden.push(...menuList),
    onMenuShareAppMessage: (data) => layer.shared.push(data),
  };
  return layer;
}

let fallback: RecordingWechat | null = null;

/** WeChat's own interface when the page has it, else our layer. */
export function wechatInterface(): WechatInterface {
  const wx = (globalThis as { wx?: WechatInterface }).wx;
  if (wx && typeof wx.config === 'function') return wx;
  fallback ??= makeRecordingWechat();
  return fallback;
}
