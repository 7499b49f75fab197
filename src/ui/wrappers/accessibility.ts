// What screen readers and keyboards need from our screens: elements that act as buttons say so
// and answer Enter and Space, a covered page is out of reach, the roles the screen toolkit's own
// markup lacks are put on it after each render, and a sheet of our own holds the focus while open.
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import type { TextAreaRef } from 'antd-mobile';
import { holdModalFocus, type ModalFocus } from '../../platform/modalFocus';

export interface PressableProps {
  role: 'button' | 'link' | 'tab' | 'checkbox';
  tabIndex: 0;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

/** Enter and Space press the focused element as a tap would (its own click handler runs). */
function pressOnKey(event: KeyboardEvent<HTMLElement>): void {
  if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
  event.preventDefault();
  event.currentTarget.click();
}

/** The props that make a tappable element (a row, an entry, a choose circle) a button, link, tab or checkbox for assistive technology. */
export const pressable = (role: PressableProps['role'] = 'button'): PressableProps => ({ role, tabIndex: 0, onKeyDown: pressOnKey });

/** Takes the element and all it holds out of reach of taps, focus and screen readers, or gives them back. */
export function setInert(element: Element | null | undefined, on: boolean): void {
  if (element instanceof HTMLElement && element.inert !== on) element.inert = on;
}

/** A role for each element below `root` that matches `selector`; null removes the role. */
export function setRoles(root: Element | null, selector: string, role: string | null): void {
  root?.querySelectorAll(selector).forEach((element) => {
    if (role === null) element.removeAttribute('role');
    else if (element.getAttribute('role') !== role) element.setAttribute('role', role);
  });
}

/** Runs `mend` on the element of `ref` after every render of the calling component. */
export function useMendedMarkup<E extends Element>(ref: RefObject<E | null>, mend: (root: E) => void): void {
  useLayoutEffect(() => {
    if (ref.current) mend(ref.current);
  });
}

/** The toolkit's input draws its clear button as a plain element carrying a name: it is a button. */
export const mendInputClear = (root: Element): void => setRoles(root, '.adm-input-clear', 'button');

/** Names the field of the toolkit's text area, which passes its own props to the frame around the field only. */
export function useTextAreaName(field: RefObject<TextAreaRef | null>, name: string): void {
  useLayoutEffect(() => {
    field.current?.nativeElement?.setAttribute('aria-label', name);
  });
}

/**
 * For a sheet of our own drawn while `open`: it takes the focus when it opens, Escape runs
 * `onEscape` (its cancel), and the focus goes back to its opener when it closes.
 */
export function useModalFocus(open: boolean, root: RefObject<HTMLElement | null>, onEscape: () => void): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  const held = useRef<{ focus: ModalFocus; entered: boolean } | null>(null);
  useEffect(() => {
    if (!open) return undefined;
    const focus = holdModalFocus(() => escape.current());
    held.current = { focus, entered: false };
    return () => {
      held.current = null;
      focus.release();
    };
  }, [open]);
  // The sheet may be drawn a render or a frame after it opens: it takes the focus once it is there.
  useEffect(() => {
    const hold = held.current;
    if (!hold || hold.entered) return undefined;
    const enter = () => {
      if (hold.entered || held.current !== hold || !root.current) return false;
      hold.entered = true;
      hold.focus.enter(root.current);
      return true;
    };
    if (enter()) return undefined;
    const frame = requestAnimationFrame(enter);
    return () => cancelAnimationFrame(frame);
  });
}
