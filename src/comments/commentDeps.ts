// What the chat's workers need of the platform, gathered so tests can give their own: toasts,
// the phone's browser, reading picked files, the picture cache and the local group lookup.
import type { ToastOptions } from '../platform/notices';
import type { LocalFile } from './localFiles';

export interface CommentDeps {
  showToast(toast: ToastOptions): void;
  openBrowser(address: string): void;
  isNative(): boolean;
  readLocalFile(address: string): Promise<LocalFile>;
  preloadImage(address: string): Promise<void>;
  groupIdOfTask(taskId: string | number): Promise<string>;
}

export const commentTexts = {
  offline: '请在联网状态下使用该功能',
  recallTooLate: '发送时间超过5分钟的消息，不能被撤回',
  repostNone: '重发失败(001)',
  repostUnknown: '重发失败(002)',
  cancelUnknown: '取消发送失败(001)',
  internal: '消息状态异常，请重新进入评论',
  /** The chat's comment group is not known yet: nothing can be sent (or kept for later) until it is. */
  noGroup: '评论群准备好后才能发送，请稍候',
} as const;
