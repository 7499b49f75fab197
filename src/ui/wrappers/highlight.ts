// The grey highlight of a tapped row: pressed rows stay grey until `releaseHighlights` lets them
// fade back; a flashed row is grey for half a second.
import './highlight.css';
export const pressedClass = 'click-timeout-background';
export const fadingClass = 'click-leave-background';
const animationBase = ' animation-base';

interface Highlight {
  element: Element;
  noted: string;
}

const highlights: Highlight[] = [];

/** The class text a row goes back to: without highlight classes; rows of the animated lists keep only their base. */
function notedClassOf(element: Element): string {
  const text = element.getAttribute('class') ?? '';
  if (text.includes(animationBase)) return 'contentrow animation-base';
  return text
    .split(/\s+/)
    .filter((name) => name !== '' && name !== pressedClass && name !== fadingClass)
    .join(' ');
}

const elementOf = (event: { currentTarget: EventTarget | null }): Element | null =>
  event.currentTarget instanceof Element ? event.currentTarget : null;

export function pressHighlight(event: { currentTarget: EventTarget | null }): void {
  const element = elementOf(event);
  if (!element) return;
  const noted = notedClassOf(element);
  element.setAttribute('class', `${noted} ${pressedClass}`);
  highlights.push({ element, noted });
}

export function releaseHighlights(): void {
  while (highlights.length > 0) {
    const { element, noted } = highlights.pop() as Highlight;
    element.setAttribute('class', `${noted} ${fadingClass}`);
    setTimeout(() => element.setAttribute('class', noted), 1100);
  }
}

export function flashHighlight(event: { currentTarget: EventTarget | null }): void {
  const element = elementOf(event);
  if (!element) return;
  const noted = notedClassOf(element);
  element.setAttribute('class', `${noted} ${pressedClass}`);
  setTimeout(() => element.setAttribute('class', noted), 500);
}
