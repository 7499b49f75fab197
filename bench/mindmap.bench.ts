// Mind-map timings in Chromium: laying out a tree of 500 sub-tasks, and one drag frame (drop target
// plus the redraw of the whole map on a real canvas). The renderer is bundled for the page here.
import { build } from 'esbuild';
import { openBrowser } from '../e2e/harness';

const entry = `
import { CanvasContext, installDrawingOperations } from './src/tasks/mindmap/canvasContext';
import { MindMapDelegateBase } from './src/tasks/mindmap/mindMapDelegate';
import { MindMapRenderer } from './src/tasks/mindmap/mindMapRenderer';
import { layoutTree } from './src/tasks/mindmap/mindMapLayout';
(window as any).bench = () => {
  const canvas = document.createElement('canvas');
  canvas.width = 750; canvas.height = 1066;
  document.body.appendChild(canvas);
  const raw = canvas.getContext('2d')!;
  installDrawingOperations(raw);
  const renderer = new MindMapRenderer(new CanvasContext(raw, 750, 1066), new MindMapDelegateBase());
  let next = 1;
  const grow = (depth: number): any => {
    const kids = depth === 0 ? 10 : depth === 1 ? 7 : depth === 2 ? 6 : 0;
    const children = [];
    const id = next;
    for (let i = 0; i < kids && next < 500; i += 1) { next += 1; children.push(grow(depth + 1)); }
    return { task_id: id, name: '子任务名称' + id, status: id % 5 === 0 ? 1 : 0, deadline_time: id % 3 === 0 ? 1900000000 : 0, childTasks: children };
  };
  renderer.importTask({ task_id: 1, name: '五百个子任务', childTasks: grow(0).childTasks });
  renderer.selectAndMoveToCenter(1);
  renderer.render();
  const nodes = renderer.getLayout()!.order.length;
  const time = (runs: number, fn: () => void) => { const t = performance.now(); for (let i = 0; i < runs; i += 1) fn(); return (performance.now() - t) / runs; };
  const full = time(20, () => renderer.layoutRebuildAll());
  const input = (() => { const l = renderer.getLayout()!; const build = (id: string): any => { const b = l.boxes.get(id)!; return { id, width: b.width, height: b.height, children: b.childIds.map(build) }; }; return build(l.rootId); })();
  const pure = time(200, () => layoutTree(input));
  const box = renderer.getLayout()!.order[5];
  const offset = renderer.getOffset();
  const at = (dx: number, dy: number) => ({ touches: [{ pageX: (box.x + box.width / 2 + offset.x) / 2 + dx, pageY: (box.y + box.height / 2 + offset.y) / 2 + dy }] });
  renderer.dispatchEvent('start', at(0, 0));
  renderer.dispatchEvent('move', at(20, 20));
  let k = 0;
  const frame = time(100, () => { k += 1; renderer.dispatchEvent('move', at(20 + (k % 40), 20 + (k % 60))); });
  return { nodes, full, pure, frame };
};
`;

const bundle = await build({ stdin: { contents: entry, loader: 'ts', resolveDir: process.cwd() }, bundle: true, write: false, format: 'iife', platform: 'browser', logLevel: 'error' });
const session = await openBrowser();
try {
  const { page } = session;
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  await page.evaluate(() => (window as unknown as { bench(): unknown }).bench()); // warm up
  const r = (await page.evaluate(() => (window as unknown as { bench(): unknown }).bench())) as { nodes: number; full: number; pure: number; frame: number };
  console.log(`nodes laid out: ${r.nodes}`);
  console.log(`layout of the positions alone: ${r.pure.toFixed(3)} ms`);
  console.log(`layout with node sizes (layoutRebuildAll): ${r.full.toFixed(3)} ms`);
  console.log(`one drag frame (drop target + full redraw): ${r.frame.toFixed(3)} ms`);
  console.log(`mindmap: ${r.full.toFixed(3)} ms`);
} finally {
  await session.close();
}
