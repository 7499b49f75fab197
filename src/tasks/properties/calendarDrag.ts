// The calendar's dragging: rounding of a fractional pane position, touch (and mouse) dragging of
// an element, and reading and setting its vertical translation.

/**
 * Rounds a fractional pane position: a positive value goes up once it passes `threshold` above
 * its whole part; a negative value goes one further from zero once it passes the limit, which is
 * `1 - threshold` beyond its whole part when moving downward, else `threshold`. Not a number: false.
 */
export function roundWithThreshold(value: number, downward: boolean, threshold: number): number | false {
  if (typeof value !== 'number' || Number.isNaN(value)) return false;
  if (value > 0) {
    const whole = Math.floor(value);
    return value > whole + threshold ? whole + 1 : whole;
  }
  if (value < 0) {
    const whole = Math.ceil(value);
    const limit = downward ? whole - (1 - threshold) : whole - threshold;
    return value > limit ? whole : whole - 1;
  }
  return 0;
}

export interface DragPoint {
  pageX: number;
  pageY: number;
}

export interface DragEndPoint extends DragPoint {
  /** The element on which the touch began. */
  target: EventTarget | null;
}

export interface DragHandlers {
  start: (point: DragPoint) => void;
  drag: (point: DragPoint) => void;
  end: (point: DragEndPoint) => void;
}

const pointOf = (event: PointerEvent): DragPoint => ({ pageX: event.clientX + window.scrollX, pageY: event.clientY + window.scrollY });

/**
 * Calls `start` when a touch (or a mouse press) begins on the element, `drag` for each move and
 * `end` when it ends, with page coordinates. Gives the function that unbinds it.
 */
export function bindDrag(element: HTMLElement, handlers: DragHandlers): () => void {
  let pointer: number | null = null;
  let target: EventTarget | null = null;
  const down = (event: PointerEvent) => {
    if (pointer !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    pointer = event.pointerId;
    target = event.target;
    element.setPointerCapture?.(event.pointerId);
    handlers.start(pointOf(event));
  };
  const move = (event: PointerEvent) => {
    if (event.pointerId === pointer) handlers.drag(pointOf(event));
  };
  const up = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    pointer = null;
    handlers.end({ ...pointOf(event), target });
    target = null;
  };
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', up);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', up);
  };
}

const numbersIn = (text: string): number[] => (text.match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []).map(Number);

/** The element's current vertical translation in CSS pixels (0 when it has none). */
export function getElementTranslate(element: HTMLElement): { top: number } {
  const transform = getComputedStyle(element).transform || element.style.transform;
  if (!transform || transform === 'none') return { top: 0 };
  const inner = transform.slice(transform.indexOf('(') + 1, transform.lastIndexOf(')'));
  const values = numbersIn(inner);
  if (transform.startsWith('matrix3d')) return { top: values[13] ?? 0 };
  if (transform.startsWith('matrix')) return { top: values[5] ?? 0 };
  if (transform.startsWith('translateY')) return { top: values[0] ?? 0 };
  if (transform.startsWith('translate')) return { top: values[1] ?? 0 };
  return { top: 0 };
}

/** Moves the element to `y` pixels vertically (and `x` horizontally unless it is null). */
export function translateElement(element: HTMLElement, x: number | null, y: number): void {
  element.style.transform = `translate3d(${x ?? 0}px, ${y}px, 0px)`;
}

export const domTranslate = { getElementTranslate, translateElement };
