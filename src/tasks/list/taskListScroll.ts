// The task list screen lends the loaders a way to scroll its windowed list while it is shown.

type Scroller = (offset: number) => void;

let scroller: Scroller | undefined;

/** The list screen sets its scroller when it is shown and clears it (undefined) when it goes away. */
export function setTaskListScroller(next: Scroller | undefined): void {
  scroller = next;
}

/** Scrolls the shown task list to `offset` pixels; nothing while no list is shown. */
export function scrollTaskListTo(offset: number): void {
  scroller?.(offset);
}
