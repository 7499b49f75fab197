// The chat's open action sheets (row menu, recall question) close when the comment list goes
// away: the list owns an abort signal (`useSheetSignal`) that every sheet of its rows is opened with.
import { createContext } from 'react';

/** The signal of the shown comment list; undefined outside one. */
export const CommentSheetSignal = createContext<() => AbortSignal | undefined>(() => undefined);
