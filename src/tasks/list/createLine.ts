// The task list's create line lends the create worker a way to give back the text of a create
// that failed, so that nothing the user typed is lost.

type Restorer = (name: string) => void;

let restorer: Restorer | undefined;

/** The list screen sets its restorer when it is shown and clears it (undefined) when it goes away. */
export function setCreateLineRestorer(next: Restorer | undefined): void {
  restorer = next;
}

/** Puts `name` back into the create line when the line is shown and empty. */
export function restoreCreateLine(name: string): void {
  restorer?.(name);
}
