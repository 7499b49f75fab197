// Mind-map timings in Chromium: laying out a tree of 500 sub-tasks, and one drag frame (drop target
// plus the redraw on a real canvas of 750 x 1066 backing pixels), first at the normal size around
// the root (few nodes in view), then zoomed out until all 500 nodes are in view, the heavy case
// (the drawing is scaled down by the canvas transform; the renderer sees a view as large as the map).
// The renderer is bundled for the page here. The last line is the zoomed-out drag frame.
import { build } from 'esbuild';
import { openBrowser } from '../e2e/harness';

/**
 * Text of the script that runs in the page; the types in it go unchecked, because esbuild only
 * strips them. The tree is grown depth first: 1 + 10 + 70 + 420 would make 501 nodes, and the
 * `next < 500` test drops the last leaf, so the ids are exactly 1 to 500. `view` builds its own
 * canvas and renderer and returns mean times per run. Zoomed out, each `setTransform` is
 * multiplied by `scale` while the renderer is told the inverse size: at 0.25 it sees 3000 x 4264.
 * Drag moves vary from 20 to 79 CSS pixels, so successive frames differ.
 */
const entry = `
import { CanvasContext, installDrawingOperations } from './src/tasks/mindmap/canvasContext';
import { MindMapDelegateBase } from './src/tasks/mindmap/mindMapDelegate';
import { MindMapRenderer } from './src/tasks/mindmap/mindMapRenderer';
import { layoutTree } from './src/tasks/mindmap/mindMapLayout';
(window as any).bench = () => {
  let next = 1;
  const grow = (depth: number): any => {
    const kids = depth === 0 ? 10 : depth === 1 ? 7 : depth === 2 ? 6 : 0;
    const children = [];
    const id = next;
    for (let i = 0; i < kids && next < 500; i += 1) { next += 1; children.push(grow(depth + 1)); }
    return { task_id: id, name: '子任务名称' + id, status: id % 5 === 0 ? 1 : 0, deadline_time: id % 3 === 0 ? 1900000000 : 0, childTasks: children };
  };
  const tree = { task_id: 1, name: '五百个子任务', childTasks: grow(0).childTasks };
  const time = (runs: number, fn: () => void) => { const t = performance.now(); for (let i = 0; i < runs; i += 1) fn(); return (performance.now() - t) / runs; };
  const view = (zoomOut: boolean) => {
    const canvas = document.createElement('canvas');
    canvas.width = 750; canvas.height = 1066;
    document.body.appendChild(canvas);
    const raw = canvas.getContext('2d')!;
    installDrawingOperations(raw);
    const renderer = new MindMapRenderer(new CanvasContext(raw, 750, 1066), new MindMapDelegateBase());
    renderer.importTask(tree);
    let scale = 1;
    if (zoomOut) {
      const l = renderer.getLayout()!;
      const margin = renderer.getOffset();
      const right = Math.max(...l.order.map((b) => b.x + b.width)) + 2 * margin.x;
      const bottom = Math.max(...l.order.map((b) => b.y + b.height)) + 2 * margin.y;
      scale = Math.min(750 / right, 1066 / bottom);
      const identity = raw.setTransform.bind(raw) as (a: number, b: number, c: number, d: number, e: number, f: number) => void;
      (raw as any).setTransform = (a: number, b: number, c: number, d: number, e: number, f: number) => identity(a * scale, b * scale, c * scale, d * scale, e * scale, f * scale);
      renderer.setCanvas('width', 750 / scale);
      renderer.setCanvas('height', 1066 / scale);
      renderer.selectNode(renderer.getNodeById(1));
    } else {
      renderer.selectAndMoveToCenter(1);
    }
    renderer.render();
    const layout = renderer.getLayout()!;
    const offset = renderer.getOffset();
    const inView = layout.order.filter((b) => b.x + offset.x + b.width >= 0 && b.x + offset.x <= 750 / scale && b.y + offset.y + b.height >= 0 && b.y + offset.y <= 1066 / scale).length;
    const redraw = time(50, () => renderer.render());
    const box = layout.order[5];
    // Touch points are in CSS pixels, half the backing pixels, and reach the renderer unscaled.
    const at = (dx: number, dy: number) => ({ touches: [{ pageX: (box.x + box.width / 2 + offset.x) / 2 + dx, pageY: (box.y + box.height / 2 + offset.y) / 2 + dy }] });
    renderer.dispatchEvent('start', at(0, 0));
    renderer.dispatchEvent('move', at(20, 20));
    let k = 0;
    const frame = time(100, () => { k += 1; renderer.dispatchEvent('move', at(20 + (k % 40), 20 + (k % 60))); });
    canvas.remove();
    return { renderer, nodes: layout.order.length, inView, redraw, frame, scale };
  };
  const normal = view(false);
  const full = time(20, () => normal.renderer.layoutRebuildAll());
  const input = (() => { const l = normal.renderer.getLayout()!; const build = (id: string): any => { const b = l.boxes.get(id)!; return { id, width: b.width, height: b.height, children: b.childIds.map(build) }; }; return build(l.rootId); })();
  const pure = time(200, () => layoutTree(input));
  const zoomed = view(true);
  const plain = (v: typeof normal) => ({ nodes: v.nodes, inView: v.inView, redraw: v.redraw, frame: v.frame, scale: v.scale });
  return { full, pure, normal: plain(normal), zoomed: plain(zoomed) };
};
`;

/**
 * The `./src` imports in the text resolve against the working directory, so this has to be started
 * from the project root. With `write: false` the output stays in memory, and the `iife` format
 * lets a plain script tag run it and set `window.bench`.
 */
const bundle = await build({ stdin: { contents: entry, loader: 'ts', resolveDir: process.cwd() }, bundle: true, write: false, format: 'iife', platform: 'browser', logLevel: 'error' });
/**
 * Opened only after bundling has succeeded, so a bundling error leaves no browser behind.
 */
const session = await openBrowser();
try {
  const { page } = session;
  // The page needs a body before `bench` runs, since each view appends its canvas there to be
  // drawn on.
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  // The result is dropped. Each call starts again from id 1 with new renderers, so the second call
  // repeats the same work on code the engine has already run.
  await page.evaluate(() => (window as unknown as { bench(): unknown }).bench()); // warm up
  // Mirrors what `plain` returns in the page text; the two must be changed together, as the cast
  // below checks nothing. `redraw` and `frame` are milliseconds, and `scale` is 1 for the normal
  // view.
  interface View { nodes: number; inView: number; redraw: number; frame: number; scale: number }
  // The result is serialised on its way out of the page, which is why the renderer objects are
  // left out of it.
  const r = (await page.evaluate(() => (window as unknown as { bench(): unknown }).bench())) as { full: number; pure: number; normal: View; zoomed: View };
  console.log(`nodes laid out: ${r.normal.nodes}`);
  console.log(`layout of the positions alone: ${r.pure.toFixed(3)} ms`);
  console.log(`layout with node sizes (layoutRebuildAll): ${r.full.toFixed(3)} ms`);
  // A scale of 0.237, for example, is labelled "zoomed out to 0.24 x".
  for (const [label, v] of [['normal size', r.normal], [`zoomed out to ${(v => v.toFixed(2))(r.zoomed.scale)} x`, r.zoomed]] as const) {
    // The frame figure is the mean of 100 move events, so a single slow frame does not show up by
    // itself.
    console.log(`${label}: ${v.inView} nodes in view; redraw ${v.redraw.toFixed(3)} ms; one drag frame (drop target + redraw) ${v.frame.toFixed(3)} ms`);
  }
  console.log(`mindmap: ${r.zoomed.frame.toFixed(3)} ms`);
} finally {
  // Runs after a failure in the page too; the error still ends the process with a non-zero status,
  // which the runner passes on.
  await session.close();
}
