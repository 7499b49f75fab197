// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { SwipeList, type SwipeListRowProps } from './SwipeList';

// The queries of a render look through the whole document body, so a tree left from an earlier
// test would shift indexes such as `getAllByText('复原')[2]`.
afterEach(cleanup);

interface Item {
  task_id: number | string;
  name: string;
  /**
   * Text is allowed beside numbers so that '1' can be told apart from 1 by the strict comparison.
   */
  kind?: number | string;
}

function Row({ item, onClick }: SwipeListRowProps<Item>) {
  return (
    <div className="row" onClick={onClick}>
      {item.name}
    </div>
  );
}

/**
 * Gives the element without rendering it, so one helper serves both a first render and a
 * `rerender`. The second button is the filtered one: it needs `kind === 1`.
 */
const draw = (listArray: Item[], onClick = vi.fn(), restore = vi.fn()) => (
  <SwipeList<Item>
    listArray={listArray}
    paneStyle={{ height: 64 }}
    model={Row as never}
    onClick={onClick}
    swipes={[
      { text: '复原', onClick: restore, swipeClass: 'swipeClass' },
      { text: '仅一类', onClick: vi.fn(), needFilter: true, key: 'kind', value: 1 },
    ]}
  />
);

/**
 * Only the first item passes the filter: 1 equals 1, while '1' is text and the third item has no
 * `kind` at all.
 */
const items: Item[] = [
  { task_id: 1, name: 'one', kind: 1 },
  { task_id: 2, name: 'two', kind: '1' },
  { task_id: 3, name: 'three' },
];

test('an empty list draws an empty container', () => {
  const { container } = render(draw([]));
  const pane = container.querySelector('.swipe-list-scoller-sortable-pane');
  expect(pane).not.toBeNull();
  expect(pane?.children).toHaveLength(0);
});

test('one 64 px pane per item; a filtered button only where the field is strictly equal; taps and buttons get the item', () => {
  const onClick = vi.fn();
  const restore = vi.fn();
  const { container, getAllByText } = render(draw(items, onClick, restore));
  const panes = [...container.querySelectorAll<HTMLElement>('.swipe-list-pane')];
  expect(panes.map((p) => p.style.height)).toEqual(['64px', '64px', '64px']);
  expect(panes.map((p) => p.querySelector('.row')?.textContent)).toEqual(['one', 'two', 'three']);
  expect(panes.map((p) => p.textContent?.includes('仅一类'))).toEqual([true, false, false]);
  expect(container.querySelectorAll('.custom-class-2.swipeClass')).toHaveLength(3);
  fireEvent.click(panes[1].querySelector('.row') as Element);
  // `toBe` asks for the very object of the list, not an equal copy.
  expect(onClick.mock.calls[0][0]).toBe(items[1]);
  // Every item has this button, in list order, so index 2 belongs to the third item.
  fireEvent.click(getAllByText('复原')[2]);
  expect(restore).toHaveBeenCalledWith(items[2]);
});

test('removing one item removes exactly its pane; the others keep their rows and order', () => {
  const view = render(draw(items));
  const before = [...view.container.querySelectorAll('.swipe-list-pane')];
  // The third item moves from position 2 to position 1, but its key stays `pane-3`, so React keeps
  // its pane instead of building another.
  view.rerender(draw([items[0], items[2]]));
  const after = [...view.container.querySelectorAll('.swipe-list-pane')];
  expect(after).toEqual([before[0], before[2]]);
  expect(after.map((p) => p.querySelector('.row')?.textContent)).toEqual(['one', 'three']);
});

test('a repeated task id still gives every item its own pane, and a vertical drag moves nothing', () => {
  // Both items have id 1; `paneKeys` gives `pane-1` and then `pane-1-1`. With equal keys React
  // could drop or double a pane on an update.
  const { container } = render(draw([items[0], { ...items[0], name: 'copy' }]));
  const panes = [...container.querySelectorAll('.swipe-list-pane')];
  expect(panes.map((p) => p.querySelector('.row')?.textContent)).toEqual(['one', 'copy']);
  fireEvent.touchStart(panes[0], { touches: [{ clientX: 10, clientY: 10 }] });
  // The finger goes 80 px straight down, the gesture that would reorder a draggable list.
  fireEvent.touchMove(panes[0], { touches: [{ clientX: 10, clientY: 90 }] });
  fireEvent.touchEnd(panes[0]);
  expect([...container.querySelectorAll('.swipe-list-pane')].map((p) => p.querySelector('.row')?.textContent)).toEqual(['one', 'copy']);
});
