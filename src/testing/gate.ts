// Test support: a piece of work stopped at one point until the test lets it go on.
export interface Gate {
  /** Settles once the work has come to the gate. */
  reached: Promise<void>;
  /** Called by the work when it comes to the gate. */
  reach(): void;
  /** Settles once the test lets the work go on. */
  opened: Promise<void>;
  /** Lets the work go on. */
  open(): void;
}

export function gate(): Gate {
  let reach = () => undefined as void;
  let open = () => undefined as void;
  const reached = new Promise<void>((resolve) => {
    reach = resolve;
  });
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { reached, reach, opened, open };
}
