// The focus of what opens over the screen (action sheets, dialogs): it takes the focus when it
// shows, Tab and Shift+Tab go round its own controls, Escape closes it as its cancel does, and
// when it closes the focus goes back to the control that opened it. Only the newest one open
// hears the keys, so a sheet opened from another's answer is the one Escape closes; and none while
// a page slid over it has put it out of reach.

export interface ModalFocus {
  /** The element is on screen: it takes the focus (itself, so that its name is read first). */
  enter(root: HTMLElement): void;
  /** It has closed: the focus goes back to the opener, unless the user has put it elsewhere. */
  release(): void;
}

interface Hold {
  root: HTMLElement | null;
  onEscape: () => void;
}

const open: Hold[] = [];

const focusableSelector = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

const focusablesIn = (root: HTMLElement): HTMLElement[] =>
  [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter((element) => element.getClientRects().length > 0);

function onKeyDown(event: KeyboardEvent): void {
  const top = open[open.length - 1];
  // A sheet of a page that another covers (out of reach) hears no keys.
  if (!top || top.root?.closest('[inert]')) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab' || !top.root) return;
  const choices = focusablesIn(top.root);
  if (choices.length === 0) return;
  const active = document.activeElement;
  const first = choices[0];
  const last = choices[choices.length - 1];
  const inside = active instanceof Node && top.root.contains(active);
  const next = !inside ? first : event.shiftKey ? (active === first || active === top.root ? last : null) : active === last ? first : null;
  if (next) {
    event.preventDefault();
    next.focus();
  }
}

/**
 * Begins to hold the focus for a sheet or dialog about to open; the opener is the element focused
 * now. `onEscape` closes it as its cancel would.
 */
export function holdModalFocus(onEscape: () => void): ModalFocus {
  const focused = document.activeElement;
  const opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
  const hold: Hold = { root: null, onEscape };
  open.push(hold);
  if (open.length === 1) document.addEventListener('keydown', onKeyDown, true);
  let released = false;
  return {
    enter(root) {
      if (released) return;
      hold.root = root;
      if (root.contains(document.activeElement)) return;
      // The sheet or dialog is no control of its own: focused to be read, it draws no ring.
      if (!root.hasAttribute('tabindex')) {
        root.tabIndex = -1;
        root.style.outline = 'none';
      }
      root.focus({ preventScroll: true });
    },
    release() {
      if (released) return;
      released = true;
      const at = open.indexOf(hold);
      if (at >= 0) open.splice(at, 1);
      if (open.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      const active = document.activeElement;
      const leftInside = active === null || active === document.body || (hold.root?.contains(active) ?? false);
      if (!leftInside) return;
      if (opener?.isConnected) opener.focus({ preventScroll: true });
      else if (active instanceof HTMLElement && active !== document.body) active.blur();
    },
  };
}
