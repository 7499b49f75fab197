// The letter bar at the right edge of the contact list: a finger (or a mouse or pen) on it jumps the
// list to the letter under it. The bar keeps its drags from scrolling the page.
import { useEffect, useRef } from 'react';
import { bindDrag, type DragPoint } from '../properties/calendarDrag';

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
  const latest = useRef({ items, gotoChar, changeTouching, changeLastChar });
  latest.current = { items, gotoChar, changeTouching, changeLastChar };

  useEffect(() => {
    const element = bar.current;
    if (!element) return undefined;
    const goToPoint = ({ pageY }: DragPoint) => {
      const rect = element.getBoundingClientRect();
      const { items: letters, gotoChar: go, changeLastChar: setLast } = latest.current;
      const letter = letters[slotOf(pageY - window.scrollY, rect.top, rect.height, letters.length)];
      if (letter === undefined) return;
      go(letter);
      setLast(letter);
    };
    // A finger, a mouse or a pen: the bar captures the pointer, so a drag that leaves it still
    // follows the letters, and `touch-action: none` keeps the page from scrolling under it.
    return bindDrag(element, {
      start: (point) => {
        latest.current.changeTouching(true);
        goToPoint(point);
      },
      drag: goToPoint,
      end: () => latest.current.changeTouching(false),
    });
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
