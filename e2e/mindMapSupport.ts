// Reading and driving the mind map in the browser tests: the tree it shows, where a node is drawn,
// and a finger, a mouse or a pen moved along points as the browser's own input.
import type { Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/** The mind map as nested names, with a "✓" on finished nodes. */
export const shownTree = (page: Page) =>
  page.evaluate(() => {
    type Node = { getOpts(k: string): unknown; children: Node[] };
    const store = (window as unknown as { store: { getState(): { task: { taskInfo: { subTask: { mindMapRender: { getRoot(): Node | null } | null } } } } } }).store;
    const walk = (n: Node): unknown => {
      const label = `${String(n.getOpts('text'))}${n.getOpts('complete') === 1 ? '✓' : ''}`;
      return n.children.length ? { [label]: n.children.map(walk) } : label;
    };
    const root = store.getState().task.taskInfo.subTask.mindMapRender?.getRoot();
    return root ? walk(root) : null;
  });

/** The page position of a node's centre (the renderer works in backing pixels, twice CSS). */
export const nodeCentre = (page: Page, text: string): Promise<Point> =>
  page.evaluate((wanted) => {
    type Box = { id: string; x: number; y: number; width: number; height: number };
    type Render = { getLayout(): { order: Box[] }; getOffset(): { x: number; y: number }; getNodeById(id: string): { getOpts(k: string): unknown } };
    const store = (window as unknown as { store: { getState(): { task: { taskInfo: { subTask: { mindMapRender: Render } } } } } }).store;
    const render = store.getState().task.taskInfo.subTask.mindMapRender;
    const box = render.getLayout().order.find((b) => render.getNodeById(b.id).getOpts('text') === wanted);
    if (!box) throw new Error(`no node ${wanted}`);
    const canvas = document.getElementById('canvas') as HTMLCanvasElement;
    const top = canvas.getBoundingClientRect().top + window.scrollY;
    const offset = render.getOffset();
    return { x: (box.x + box.width / 2 + offset.x) / 2, y: top + (box.y + box.height / 2 + offset.y) / 2 };
  }, text);

/** A finger on the screen along the points, as the browser's own touch input. */
export async function touchAlong(page: Page, points: Point[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A mouse or a pen pressed at the first point, moved along the rest and lifted at the last. */
export async function pressAlong(page: Page, pointerType: 'mouse' | 'pen', points: Point[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', p: Point) =>
    cdp.send('Input.dispatchMouseEvent', { type, x: p.x, y: p.y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, pointerType });
  await send('mouseMoved', points[0]);
  await send('mousePressed', points[0]);
  for (const p of points.slice(1)) await send('mouseMoved', p);
  await send('mouseReleased', points[points.length - 1]);
  await cdp.detach();
}
