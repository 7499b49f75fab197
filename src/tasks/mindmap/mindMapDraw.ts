// Drawing the laid-out mind map through the recording context: connectors, node boxes with their
// names, deadline line and completion mark, the selection, folded-children badges, and while a
// node is dragged its ghost and where it would land. Only boxes in view are drawn.
import type { CanvasContext } from './canvasContext';
import { nodeLook, type DropTarget, type MindMapLayout, type NodeBox, type NodeSize, type Point } from './mindMapLayout';
import type { MindMapNode } from './mindMapNode';

export const mindMapColours = {
  background: '#f4f6f8',
  line: '#c3ced6',
  box: '#ffffff',
  border: '#dde4ea',
  root: '#2f8ff0',
  rootText: '#ffffff',
  text: '#28323a',
  doneText: '#a5b0b8',
  detail: '#8a98a3',
  selected: '#2f8ff0',
  done: '#3cc47c',
  closed: '#b6c0c7',
  dropParent: '#3cc47c',
};

/**
 * Layout boxes are in tree coordinates; adding `offset` gives canvas pixels, the unit of `width`
 * and `height`, which are the size of the view.
 */
export interface Scene {
  layout: MindMapLayout;
  nodeOf: (id: string) => MindMapNode | undefined;
  /**
   * Must agree with the sizes the layout was built from: drawNode takes the outline from the
   * layout box but places the texts by this result, so a mismatch would push the texts out of the
   * box.
   */
  sizeOf: (node: MindMapNode) => NodeSize;
  offset: Point;
  width: number;
  height: number;
  selectedId: string | null;
  hiddenTextId: string | null;
  /**
   * `point` is in canvas pixels, with no offset to add, and `grab` is where inside the box it is
   * held. `target` is null when a drop would change nothing; the ghost is still drawn then.
   */
  drag: { id: string; point: Point; grab: Point; target: DropTarget | null } | null;
}

const radius = 14;

/**
 * Only builds the path; the caller fills or strokes it. Each arcTo also draws the straight edge
 * leading up to its corner, so four arcs make the whole outline.
 */
function roundedBox(ctx: CanvasContext, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/**
 * Takes the canvas position apart from the box, so that drawScene can use it both for a node in
 * its place and for the ghost under the finger.
 */
function drawNode(ctx: CanvasContext, scene: Scene, box: NodeBox, x: number, y: number): void {
  const node = scene.nodeOf(box.id);
  if (!node) return;
  const size = scene.sizeOf(node);
  const isRoot = box.parentId === null;
  const complete = node.getOpts('complete');
  roundedBox(ctx, x, y, box.width, box.height, radius);
  ctx.setFillStyle(isRoot ? mindMapColours.root : mindMapColours.box);
  ctx.fill();
  const selected = scene.selectedId === box.id;
  if (selected || !isRoot) {
    ctx.setLineWidth(selected ? 5 : 2);
    // The selection blue equals the root's fill and would not show on it, so a selected root gets
    // a darker outline.
    ctx.setStrokeStyle(selected ? (isRoot ? '#1a5fa8' : mindMapColours.selected) : mindMapColours.border);
    ctx.stroke();
  }
  const lineHeight = size.fontSize * nodeLook.lineHeight;
  if (!isRoot) {
    // The completion mark: an empty ring while open, a ticked disc when finished, grey when closed.
    const cx = x + nodeLook.paddingX + 13;
    // Centred on the first line of the name, not on the whole box: with font size 28 that is 16 +
    // 36.4 / 2 = 34.2 below the top.
    const cy = y + nodeLook.paddingY + lineHeight / 2;
    ctx.beginPath();
    ctx.arc(cx, cy, 13, 0, Math.PI * 2);
    if (complete === 0) {
      ctx.setLineWidth(3);
      ctx.setStrokeStyle(mindMapColours.closed);
      ctx.stroke();
    } else {
      ctx.setFillStyle(complete === 1 ? mindMapColours.done : mindMapColours.closed);
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(cx - 6, cy);
      ctx.lineTo(cx - 1, cy + 5);
      ctx.lineTo(cx + 7, cy - 5);
      ctx.setLineWidth(3);
      ctx.setStrokeStyle('#ffffff');
      ctx.stroke();
    }
  }
  // Leaves out just the name of this node; its box, mark and detail line are still drawn.
  if (scene.hiddenTextId !== box.id) {
    const textX = x + size.textBox.x;
    const done = complete !== 0 && !isRoot;
    ctx.setFontSize(size.fontSize);
    ctx.setTextBaseline('middle');
    ctx.setTextAlign('left');
    ctx.setFillStyle(isRoot ? mindMapColours.rootText : done ? mindMapColours.doneText : mindMapColours.text);
    size.lines.forEach((line, index) => {
      const lineY = y + size.textBox.y + lineHeight * index + lineHeight / 2;
      ctx.fillText(line, textX, lineY);
      if (done) {
        // Strikes the line through in the text's own colour. The 'middle' baseline makes `lineY`
        // the height of the strike, and `lineWidths` must run parallel to `lines`.
        ctx.fillRect(textX, lineY, size.lineWidths[index], 2);
      }
    });
  }
  if (size.detail) {
    const opts = node.getOpts();
    ctx.setFontSize(nodeLook.detailFontSize);
    ctx.setTextBaseline('middle');
    ctx.setFillStyle(isRoot ? mindMapColours.rootText : opts.timeColor || mindMapColours.detail);
    const detailY = y + size.textBox.y + size.textBox.height + (nodeLook.detailFontSize * nodeLook.lineHeight) / 2;
    ctx.fillText(size.detail, x + size.textBox.x, detailY);
  }
  // hasChildren is also true while children are still to be asked for, so the badge shows before
  // their nodes exist.
  if (node.hasChildren() && !node.getExpand()) {
    // Folded children: a ring with a plus at the right edge.
    const bx = x + box.width + 18;
    const by = y + box.height / 2;
    ctx.beginPath();
    ctx.arc(bx, by, 14, 0, Math.PI * 2);
    ctx.setFillStyle(mindMapColours.box);
    ctx.fill();
    ctx.setLineWidth(3);
    ctx.setStrokeStyle(mindMapColours.selected);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(bx - 7, by);
    ctx.lineTo(bx + 7, by);
    ctx.moveTo(bx, by - 7);
    ctx.lineTo(bx, by + 7);
    ctx.stroke();
  }
}

/**
 * Compares the box, moved by the offset and widened by `slack` on each side, with the view.
 * Touching the edge counts as in view.
 */
const inView = (scene: Scene, box: NodeBox, slack: number) =>
  box.x + scene.offset.x + box.width + slack >= 0 &&
  box.x + scene.offset.x - slack <= scene.width &&
  box.y + scene.offset.y + box.height + slack >= 0 &&
  box.y + scene.offset.y - slack <= scene.height;

export function drawScene(ctx: CanvasContext, scene: Scene): void {
  const { layout, offset } = scene;
  ctx.setFillStyle(mindMapColours.background);
  ctx.fillRect(0, 0, scene.width, scene.height);
  const draggedId = scene.drag?.id ?? null;

  // Connectors first, from a parent's right edge to each child's left edge.
  ctx.beginPath();
  // All connectors go into one path that is stroked once below, so they share one width and
  // colour.
  for (const box of layout.order) {
    if (box.childIds.length === 0) continue;
    const fromX = box.x + box.width + offset.x;
    const fromY = box.y + box.height / 2 + offset.y;
    for (const childId of box.childIds) {
      const child = layout.boxes.get(childId);
      // One end in view is enough to draw the connector, so it runs on to the edge of the view
      // when its other node is outside.
      if (!child || (!inView(scene, child, 0) && !inView(scene, box, 0))) continue;
      const toX = child.x + offset.x;
      const toY = child.y + child.height / 2 + offset.y;
      // Half the gap on both sides puts the two control points at the same x: a gap of 96 gives 48
      // each, an S-curve that leaves and arrives level.
      const bend = (toX - fromX) / 2;
      ctx.moveTo(fromX, fromY);
      ctx.bezierCurveTo(fromX + bend, fromY, toX - bend, toY, toX, toY);
    }
  }
  ctx.setLineWidth(3);
  ctx.setStrokeStyle(mindMapColours.line);
  ctx.stroke();

  // Boxes come after the connectors so that they cover the line ends.
  for (const box of layout.order) {
    // The slack of 40 keeps the badge of a folded node whose box has just left the view: it
    // reaches 18 + 14 pixels past the right edge, plus half its stroke.
    if (!inView(scene, box, 40)) continue;
    if (draggedId !== null && box.id === draggedId) ctx.setGlobalAlpha(0.35);
    drawNode(ctx, scene, box, box.x + offset.x, box.y + offset.y);
    // Without this the nodes drawn after the dragged one would be faded too.
    if (draggedId !== null && box.id === draggedId) ctx.setGlobalAlpha(1);
  }

  const drag = scene.drag;
  if (!drag) return;
  const target = drag.target;
  if (target?.kind === 'parent') {
    const box = layout.boxes.get(target.parentId);
    if (box) {
      roundedBox(ctx, box.x + offset.x - 6, box.y + offset.y - 6, box.width + 12, box.height + 12, radius + 6);
      ctx.setLineWidth(5);
      ctx.setStrokeStyle(mindMapColours.dropParent);
      ctx.stroke();
    }
  } else if (target?.kind === 'order') {
    // `index` counts places among the siblings without the dragged node, so that node is taken out
    // first. With childIds a, c, b, c dragged and index 1, `others` is a, b and the line goes
    // above b.
    const others = target.childIds.filter((id) => id !== drag.id).map((id) => layout.boxes.get(id)).filter((b): b is NodeBox => !!b);
    const before = others[target.index];
    const after = others[target.index - 1];
    const ref = before ?? after;
    if (ref) {
      // 14 is half the default vertical gap. Past the last sibling there is no `before`, so the
      // line goes below the one preceding it.
      const y = before ? before.y - 14 : ref.y + ref.height + 14;
      ctx.beginPath();
      ctx.moveTo(ref.x + offset.x, y + offset.y);
      ctx.lineTo(ref.x + ref.width + offset.x, y + offset.y);
      ctx.setLineWidth(6);
      ctx.setStrokeStyle(mindMapColours.dropParent);
      ctx.stroke();
    }
  }
  // The ghost is drawn last, over everything else, and without a view check; its children are not
  // drawn with it.
  const box = layout.boxes.get(drag.id);
  if (box) {
    ctx.setGlobalAlpha(0.85);
    ctx.setShadow(0, 6, 18, 'rgba(0,0,0,0.25)');
    drawNode(ctx, scene, box, drag.point.x - drag.grab.x, drag.point.y - drag.grab.y);
    ctx.setShadow(0, 0, 0, 'rgba(0,0,0,0)');
    ctx.setGlobalAlpha(1);
  }
}
