// Tells the pages that slide in over the closed-task list that the list, and with it the worker
// that sends the restores, stays beneath them.
import { createContext, useContext } from 'react';

export const ClosedListBeneath = createContext(false);

export const useClosedListBeneath = (): boolean => useContext(ClosedListBeneath);
