// The swipe-to-reveal row of the lists over the toolkit's swipe action: a swipe to the left opens
// the right buttons, to the right the left ones. `move` is called on every pan movement of a swipe,
// `end` once when it ends; the outer box carries prefixCls + "-swiping" meanwhile. Without buttons,
// or disabled, the row is a plain box.
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { SwipeAction, type SwipeActionProps } from 'antd-mobile';

type Action = NonNullable<SwipeActionProps['rightActions']>[number];
import './swipeoutRow.css';

export interface SwipeoutButton {
  text: ReactNode;
  onPress?: () => void;
  style?: CSSProperties;
  className?: string;
}

export interface SwipeoutRowProps {
  prefixCls?: string;
  left?: SwipeoutButton[];
  right?: SwipeoutButton[];
  disabled?: boolean;
  move?: () => void;
  end?: () => void;
  contentstyle?: CSSProperties;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  /** Accepted for the callers of the older row; not passed on. */
  autoClose?: boolean;
  onOpen?: () => void;
  onClose?: () => void;
}

/** How far a pointer moves sideways before the movement counts as a swipe. */
const swipeThreshold = 6;

const actionsOf = (buttons: SwipeoutButton[], side: string): Action[] =>
  buttons.map((button, index) => ({
    key: `${side}-${index}`,
    text: button.text,
    onClick: button.onPress,
    style: button.style,
    className: button.className,
  }));

export function SwipeoutRow({ prefixCls = 'am-swipe', left = [], right = [], disabled, move, end, contentstyle, className, style, children }: SwipeoutRowProps) {
  const [swiping, setSwiping] = useState(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const panning = useRef(false);
  const outer = [prefixCls, className].filter(Boolean).join(' ');

  if (disabled || (left.length === 0 && right.length === 0)) {
    return (
      <div className={outer} style={style}>
        <div className={`${prefixCls}-content`} style={contentstyle}>
          {children}
        </div>
      </div>
    );
  }

  const onPointerDown = (event: PointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY };
    panning.current = false;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!start.current) return;
    const dx = event.clientX - start.current.x;
    const dy = event.clientY - start.current.y;
    if (!panning.current && Math.abs(dx) > swipeThreshold && Math.abs(dx) > Math.abs(dy)) {
      panning.current = true;
      setSwiping(true);
    }
    if (panning.current) move?.();
  };
  const onPointerEnd = () => {
    if (panning.current) end?.();
    panning.current = false;
    start.current = null;
    setSwiping(false);
  };

  return (
    <div
      className={swiping ? `${outer} ${prefixCls}-swiping` : outer}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className={`${prefixCls}-cover`} />
      <SwipeAction leftActions={actionsOf(left, 'left')} rightActions={actionsOf(right, 'right')} closeOnAction>
        <div className={`${prefixCls}-content`} style={contentstyle}>
          {children}
        </div>
      </SwipeAction>
    </div>
  );
}
