// A row whose content slides aside to show its buttons: a swipe to the left opens the right
// buttons, a swipe to the right the left ones. `move` is called on every movement of a swipe and
// `end` once when it ends, before the row settles open or closed. With `autoClose` the row closes
// when one of its buttons is pressed. A vertical drag is left to the page (it scrolls).
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import './swipeoutRow.css';

export interface SwipeoutButton {
  text: ReactNode;
  style?: CSSProperties;
  onPress?: () => void;
}

export interface SwipeoutRowProps {
  left?: SwipeoutButton[];
  right?: SwipeoutButton[];
  autoClose?: boolean;
  disabled?: boolean;
  onOpen?: () => void;
  onClose?: () => void;
  move?: () => void;
  end?: () => void;
  prefixCls?: string;
  contentstyle?: CSSProperties;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** A drag counts as a swipe once it has gone this far, more sideways than up or down. */
const slop = 6;

const widthOf = (buttons: readonly SwipeoutButton[]): number =>
  buttons.reduce((sum, b) => sum + (typeof b.style?.width === 'number' ? b.style.width : parseFloat(String(b.style?.width ?? 60)) || 60), 0);

interface Drag {
  id: number;
  x: number;
  y: number;
  base: number;
  swiping: boolean | undefined;
}

export function SwipeoutRow({
  left = [],
  right = [],
  autoClose,
  disabled,
  onOpen,
  onClose,
  move,
  end,
  prefixCls = 'am-swipe',
  contentstyle,
  className,
  style,
  children,
}: SwipeoutRowProps) {
  const [offset, setOffset] = useState(0);
  const [swiping, setSwiping] = useState(false);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);
  const open = useRef(false);
  const leftWidth = widthOf(left);
  const rightWidth = widthOf(right);

  if (disabled || (left.length === 0 && right.length === 0)) {
    return (
      <div className={[prefixCls, className].filter(Boolean).join(' ')} style={style}>
        <div className={`${prefixCls}-content`} style={contentstyle}>
          {children}
        </div>
      </div>
    );
  }

  const settle = (next: number) => {
    setOffset(next);
    const nowOpen = next !== 0;
    if (nowOpen && !open.current) onOpen?.();
    if (!nowOpen && open.current) onClose?.();
    open.current = nowOpen;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, base: offset, swiping: undefined };
    swiped.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.swiping === undefined) {
      if (Math.abs(dx) > slop && Math.abs(dx) > Math.abs(dy)) {
        d.swiping = true;
        swiped.current = true;
        setSwiping(true);
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } else if (Math.abs(dy) > slop) d.swiping = false;
    }
    if (!d.swiping) return;
    setOffset(Math.max(-rightWidth, Math.min(leftWidth, d.base + dx)));
    move?.();
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    setSwiping(false);
    end?.();
    const dx = e.clientX - d.x;
    const at = Math.max(-rightWidth, Math.min(leftWidth, d.base + dx));
    if (at < -rightWidth / 2) settle(-rightWidth);
    else if (at > leftWidth / 2) settle(leftWidth);
    else settle(0);
  };
  const onClickCapture = (e: { stopPropagation: () => void; preventDefault: () => void }) => {
    // The click that ends a swipe, or a tap on an open row, only closes it.
    if (!swiped.current && !open.current) return;
    e.stopPropagation();
    e.preventDefault();
    if (swiped.current) swiped.current = false;
    else settle(0);
  };
  const press = (button: SwipeoutButton) => {
    button.onPress?.();
    if (autoClose) settle(0);
  };
  const buttons = (list: SwipeoutButton[], side: 'left' | 'right') => (
    <div className={`${prefixCls}-actions ${prefixCls}-actions-${side}`}>
      {list.map((button, i) => (
        <button type="button" key={i} className={`${prefixCls}-btn`} style={button.style} onClick={() => press(button)}>
          <span className={`${prefixCls}-btn-text`}>{button.text}</span>
        </button>
      ))}
    </div>
  );

  return (
    <div className={[prefixCls, swiping ? `${prefixCls}-swiping` : '', className].filter(Boolean).join(' ')} style={style}>
      {left.length > 0 ? buttons(left, 'left') : null}
      {right.length > 0 ? buttons(right, 'right') : null}
      <div
        className={`${prefixCls}-content`}
        style={{ ...contentstyle, transform: `translateX(${offset}px)`, transition: swiping ? 'none' : 'transform 0.2s' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
    </div>
  );
}
