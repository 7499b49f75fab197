// A list of fixed-height task rows, each with swipe-out buttons on its right. The panes stand one
// under the other in a plain vertical container: nothing drags, nothing is measured.
import type { ComponentType, CSSProperties, MouseEvent, ReactNode } from 'react';
import { SwipeoutRow } from '../../ui/wrappers/SwipeoutRow';
import './swipeList.css';

export interface SwipeButton<T> {
  text: ReactNode;
  onClick: (item: T) => void;
  style?: CSSProperties;
  swipeClass?: string;
  /** With `needFilter`, the button is shown only where `item[key] === value`. */
  needFilter?: boolean;
  key?: string;
  value?: unknown;
}

export interface SwipeListRowProps<T> {
  item: T;
  onClick: (event: MouseEvent<HTMLElement>) => void;
}

export interface SwipeListProps<T extends { task_id?: unknown }> {
  listArray: T[];
  paneStyle: { height: number };
  swipeOutStyle?: CSSProperties;
  model?: ComponentType<SwipeListRowProps<T> & Record<string, unknown>>;
  onClick: (item: T, event: MouseEvent<HTMLElement>) => void;
  swipes?: SwipeButton<T>[];
  otherItemFuncs?: Record<string, unknown>;
}

/** The buttons of one item: in order, those filtered out left away. */
export function buttonsFor<T>(item: T, swipes: SwipeButton<T>[]): SwipeButton<T>[] {
  return swipes.filter((button) => !button.needFilter || (button.key !== undefined && (item as Record<string, unknown>)[button.key] === button.value));
}

/** Keys by task id; a repeated id gets its position added so that panes never share a key. */
export function paneKeys(items: { task_id?: unknown }[]): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const id = `pane-${String(item.task_id)}`;
    const key = seen.has(id) ? `${id}-${index}` : id;
    seen.add(key);
    return key;
  });
}

/** The face of a swipe button, carrying the classes and look the lists style it by. */
export function SwipeButtonFace({ text, style, className }: { text: ReactNode; style?: CSSProperties; className?: string }) {
  return (
    <span className={['swipe-button-face', className].filter(Boolean).join(' ')} style={style}>
      {text}
    </span>
  );
}

export function StaticSortablePane({ children }: { children?: ReactNode }) {
  return <div className="swipe-list-scoller-sortable-pane">{children}</div>;
}

export function SwipeList<T extends { task_id?: unknown }>({ listArray, paneStyle, swipeOutStyle, model: Model, onClick, swipes = [], otherItemFuncs = {} }: SwipeListProps<T>) {
  const keys = paneKeys(listArray);
  return (
    <StaticSortablePane>
      {listArray.map((item, index) => (
        <div key={keys[index]} className="swipe-list-pane" style={{ width: '100%', height: paneStyle.height }}>
          <SwipeoutRow
            autoClose
            className="swipe-button-host"
            style={swipeOutStyle ? { ...swipeOutStyle } : undefined}
            right={buttonsFor(item, swipes).map((button) => ({
              text: <SwipeButtonFace className={`custom-class-2 ${button.swipeClass ?? ''}`} style={button.style} text={button.text} />,
              style: button.style,
              onPress: () => button.onClick(item),
            }))}
          >
            {Model ? <Model item={item} onClick={(event: MouseEvent<HTMLElement>) => onClick(item, event)} {...otherItemFuncs} /> : null}
          </SwipeoutRow>
        </div>
      ))}
    </StaticSortablePane>
  );
}
