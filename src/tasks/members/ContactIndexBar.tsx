// The letter bar at the right edge of the contact list: a finger on it jumps the list to the letter
// under it. The bar stops its touches from scrolling the page.
import { useEffect, useRef } from 'react';

export interface ContactIndexBarProps {
  /** The letters of the groups present, in display order. */
  items: string[];
  /** The bar's distance from the top of the page, in px. */
  boxClientTop: number;
  gotoChar: (letter: string) => void;
  changeTouching: (touching: boolean) => void;
  changeLastChar: (letter: string) => void;
}

/**
 * The slot under a finger: the bar's height shared evenly among the letters, counted from the
 * bar's own top; -1 above the first or below the last letter.
 */
export function slotOf(fingerY: number, barTop: number, barHeight: number, count: number): number {
  if (count <= 0 || barHeight <= 0) return -1;
  const slot = Math.floor((fingerY - barTop) / (barHeight / count));
  return slot >= 0 && slot < count ? slot : -1;
}

export function ContactIndexBar({ items, boxClientTop, gotoChar, changeTouching, changeLastChar }: ContactIndexBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  // The listeners are the element's own (not passive), so that they may keep the page from scrolling.
  const latest = useRef({ items, gotoChar, changeTouching, changeLastChar });
  latest.current = { items, gotoChar, changeTouching, changeLastChar };

  useEffect(() => {
    const element = bar.current;
    if (!element) return undefined;
    const goToFinger = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      const rect = element.getBoundingClientRect();
      const { items: letters, gotoChar: go, changeLastChar: setLast } = latest.current;
      const letter = letters[slotOf(touch.clientY, rect.top, rect.height, letters.length)];
      if (letter === undefined) return;
      go(letter);
      setLast(letter);
    };
    const start = (event: TouchEvent) => {
      event.preventDefault();
      event.stopPropagation();
      latest.current.changeTouching(true);
      goToFinger(event);
    };
    const move = (event: TouchEvent) => {
      event.preventDefault();
      event.stopPropagation();
      goToFinger(event);
    };
    const end = () => latest.current.changeTouching(false);
    element.addEventListener('touchstart', start, { passive: false });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, []);

  return (
    <div className="contact-index-bar" ref={bar} style={{ top: boxClientTop }}>
      {items.map((letter) => (
        <span key={letter} className="contact-index-letter">
          {letter}
        </span>
      ))}
    </div>
  );
}
