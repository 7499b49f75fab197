// The chat's open action sheets (row menu, recall question) close when the comment list goes
// away: the list owns an abort signal that every sheet of its rows is opened with.
import { createContext, useCallback, useEffect, useRef } from 'react';

/** The signal of the shown comment list; undefined outside one. */
export const CommentSheetSignal = createContext<() => AbortSignal | undefined>(() => undefined);

/** For the comment list: a signal for its sheets, aborted when the list unmounts. */
export function useCommentSheetSignal(): () => AbortSignal | undefined {
  const owner = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    owner.current = controller;
    return () => controller.abort();
  }, []);
  return useCallback(() => owner.current?.signal, []);
}
