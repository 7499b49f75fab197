// The resize the task list and its drawer follow when the keyboard opens or closes: the window's
// resize event on Android, the host's "windowResize" event in the iOS app. Elsewhere none.
import { useEffect, useRef } from 'react';
import { clientEnv } from '../../platform/clientEnv';

export const keyboardResizeEvent = (): string | undefined =>
  clientEnv.isAndroid() ? 'resize' : clientEnv.isIOS() && clientEnv.isNative() ? 'windowResize' : undefined;

/** Calls the latest `onResize` on each keyboard resize while the caller is mounted. */
export function useKeyboardResize(onResize: () => void): void {
  const handler = useRef(onResize);
  handler.current = onResize;
  useEffect(() => {
    const type = keyboardResizeEvent();
    if (!type) return undefined;
    const listener = () => handler.current();
    window.addEventListener(type, listener);
    return () => window.removeEventListener(type, listener);
  }, []);
}
