// The chat's root workers as the comment list runs them, on the app's own platform.
import { bridgeProxy } from '../platform/bridge/bridgeProxy';
import { clientEnv } from '../platform/clientEnv';
import { showToast } from '../platform/notices';
import { getCommentGroupIdOfTask } from '../db/conversations';
import type { CommentDeps } from './commentDeps';
import { makeCommentPushWorker, makeCommentWorker } from './commentWorker';
import { preloadImage, readLocalFileAsBlob } from './localFiles';

/**
 * Binds the workers to the real platform. They reach the browser, files, toasts and the local
 * group lookup only through this object, so another set of dependencies can be passed to the same
 * factories.
 */
export const appCommentDeps: CommentDeps = {
  showToast,
  // Wrapped so that the method is called on bridgeProxy itself.
  openBrowser: (address) => bridgeProxy.appOpenBrowser(address),
  isNative: () => clientEnv.isNative(),
  readLocalFile: readLocalFileAsBlob,
  preloadImage,
  groupIdOfTask: getCommentGroupIdOfTask,
};

export const commentWorker = makeCommentWorker(appCommentDeps);
export const commentPushWorker = makeCommentPushWorker(appCommentDeps);
