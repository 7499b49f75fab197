// The acts of an editing page ("完成", "取消", a choice) run once per tap that counts: a second
// tap while the page is on its way out does nothing, so it can never step back twice.
import { useEffect, useMemo, useRef } from 'react';

export interface PageActs {
  /** Leaves the page without saving; after it nothing on the page acts again. */
  leave(go: () => void): void;
  /**
   * Puts the page's edit (the workers leave the page once it is stored). Further saves wait
   * until the page's own values change again, which a refused save leaves open to the user.
   */
  save(put: () => void): void;
}

/** `edited` is the page's own value: when it changes, a save may be put again. */
export function usePageActs(edited: unknown): PageActs {
  const left = useRef(false);
  const saved = useRef(false);
  useEffect(() => {
    saved.current = false;
  }, [edited]);
  return useMemo(
    () => ({
      leave(go) {
        if (left.current) return;
        left.current = true;
        go();
      },
      save(put) {
        if (left.current || saved.current) return;
        saved.current = true;
        put();
      },
    }),
    [],
  );
}
