// The geometry of the mind map as pure functions over plain data: the size of a node's box from
// its texts, the left-to-right placement of a tree of boxes, hit tests, where a dragged node would
// land, and the view offset that brings a node to the middle. All sizes are backing-store pixels.

/** One node as the layout sees it: its box size and its shown children, in order. */
export interface LayoutInput {
  id: string;
  width: number;
  height: number;
  children: readonly LayoutInput[];
}

export interface NodeBox {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  depth: number;
  parentId: string | null;
  /** The shown children, in order. */
  childIds: string[];
}

export interface MindMapLayout {
  rootId: string;
  boxes: Map<string, NodeBox>;
  /** Boxes in depth-first order, parents before their children. */
  order: NodeBox[];
  width: number;
  height: number;
}

export interface LayoutGaps {
  /** Between a parent's right edge and its children's left edges. */
  horizontal: number;
  /** Between two sibling subtrees. */
  vertical: number;
}

export const layoutGaps: LayoutGaps = { horizontal: 96, vertical: 28 };

/**
 * Places the root at the left with its children stacked in order to its right; every subtree
 * takes a band of its own height, so no two boxes overlap, and each parent is centred on the
 * band of its children.
 */
export function layoutTree(root: LayoutInput, gaps: LayoutGaps = layoutGaps): MindMapLayout {
  const bandHeights = new Map<LayoutInput, number>();
  const measureBand = (node: LayoutInput): number => {
    let children = 0;
    node.children.forEach((child, index) => {
      children += measureBand(child) + (index > 0 ? gaps.vertical : 0);
    });
    const band = Math.max(node.height, children);
    bandHeights.set(node, band);
    return band;
  };
  measureBand(root);

  const boxes = new Map<string, NodeBox>();
  const order: NodeBox[] = [];
  let width = 0;
  const place = (node: LayoutInput, x: number, top: number, depth: number, parentId: string | null): void => {
    const band = bandHeights.get(node) ?? node.height;
    const box: NodeBox = {
      id: node.id,
      x,
      y: top + (band - node.height) / 2,
      width: node.width,
      height: node.height,
      depth,
      parentId,
      childIds: node.children.map((c) => c.id),
    };
    boxes.set(node.id, box);
    order.push(box);
    width = Math.max(width, x + node.width);
    const childX = x + node.width + gaps.horizontal;
    let childrenHeight = 0;
    node.children.forEach((child, index) => {
      childrenHeight += (bandHeights.get(child) ?? child.height) + (index > 0 ? gaps.vertical : 0);
    });
    let childTop = top + (band - childrenHeight) / 2;
    for (const child of node.children) {
      place(child, childX, childTop, depth + 1, node.id);
      childTop += (bandHeights.get(child) ?? child.height) + gaps.vertical;
    }
    if (node.children.length > 0) {
      // Centred between its first and last child, kept inside its own band.
      const first = boxes.get(node.children[0].id) as NodeBox;
      const last = boxes.get(node.children[node.children.length - 1].id) as NodeBox;
      const middle = (first.y + first.height / 2 + last.y + last.height / 2) / 2;
      box.y = Math.min(top + band - node.height, Math.max(top, middle - node.height / 2));
    }
  };
  place(root, 0, 0, 0, null);
  return { rootId: root.id, boxes, order, width, height: bandHeights.get(root) ?? root.height };
}

export interface Point {
  x: number;
  y: number;
}

const inside = (box: NodeBox, p: Point) => p.x >= box.x && p.x <= box.x + box.width && p.y >= box.y && p.y <= box.y + box.height;

/** The box under a point of the layout, if any. */
export function nodeAt(layout: MindMapLayout, point: Point): NodeBox | undefined {
  for (let i = layout.order.length - 1; i >= 0; i -= 1) {
    if (inside(layout.order[i], point)) return layout.order[i];
  }
  return undefined;
}

/** True when `id` is `ancestorId` or lies below it. */
export function isInSubtree(layout: MindMapLayout, id: string, ancestorId: string): boolean {
  let current: string | null = id;
  while (current !== null) {
    if (current === ancestorId) return true;
    current = layout.boxes.get(current)?.parentId ?? null;
  }
  return false;
}

export type DropTarget =
  | { kind: 'parent'; parentId: string }
  | { kind: 'order'; parentId: string; childIds: string[]; index: number };

/**
 * Where a node dragged to `point` would go: under the node it is held over (the middle of a
 * sibling's box, or anywhere on another node's box), or to a new place among its siblings (near a
 * sibling's top or bottom edge, or in the gaps of the siblings' column). No target when it would
 * land where it is.
 */
export function dropTargetAt(layout: MindMapLayout, draggedId: string, point: Point): DropTarget | null {
  const dragged = layout.boxes.get(draggedId);
  if (!dragged || dragged.parentId === null) return null;
  const parent = layout.boxes.get(dragged.parentId);
  if (!parent) return null;
  const siblings = parent.childIds.filter((id) => id !== draggedId).map((id) => layout.boxes.get(id)).filter((b): b is NodeBox => !!b);
  const over = nodeAt(layout, point);
  if (over && !isInSubtree(layout, over.id, draggedId)) {
    const isSibling = over.parentId === dragged.parentId;
    const edge = over.height / 4;
    if (!isSibling || (point.y > over.y + edge && point.y < over.y + over.height - edge)) {
      return over.id === dragged.parentId ? null : { kind: 'parent', parentId: over.id };
    }
  }
  if (siblings.length === 0) return null;
  const columnLeft = Math.min(dragged.x, ...siblings.map((b) => b.x));
  const columnRight = Math.max(dragged.x + dragged.width, ...siblings.map((b) => b.x + b.width));
  const all = [dragged, ...siblings];
  const top = Math.min(...all.map((b) => b.y)) - layoutGaps.vertical;
  const bottom = Math.max(...all.map((b) => b.y + b.height)) + layoutGaps.vertical;
  if (point.x < columnLeft || point.x > columnRight || point.y < top || point.y > bottom) return null;
  const index = siblings.filter((b) => b.y + b.height / 2 < point.y).length;
  const childIds = siblings.map((b) => b.id);
  childIds.splice(index, 0, draggedId);
  if (childIds.every((id, i) => id === parent.childIds[i])) return null;
  return { kind: 'order', parentId: parent.id, childIds, index };
}

/**
 * The view offset along one axis that puts a node's centre in the middle of the view, as far as
 * the tree allows: a tree that fits stays wholly in view, a larger one leaves no empty margin
 * beyond its edges.
 */
export function centeredOffset(viewSize: number, nodeCentre: number, treeStart: number, treeEnd: number, margin: number): number {
  const wanted = viewSize / 2 - nodeCentre;
  const startAtMargin = margin - treeStart;
  const endAtMargin = viewSize - margin - treeEnd;
  const low = Math.min(startAtMargin, endAtMargin);
  const high = Math.max(startAtMargin, endAtMargin);
  return Math.min(high, Math.max(low, wanted));
}

// The look of a node's box: sizes of its texts and paddings.

export interface NodeTexts {
  text: string;
  /** Deadline text under the name; empty for none. */
  time: string;
  principal: string;
}

export interface NodeSize {
  width: number;
  height: number;
  fontSize: number;
  lines: string[];
  lineWidths: number[];
  /** The name's box inside the node (for the name editor). */
  textBox: { x: number; y: number; width: number; height: number };
  /** The second line (deadline and principal), empty for none. */
  detail: string;
}

export const nodeLook = {
  rootFontSize: 32,
  fontSize: 28,
  detailFontSize: 22,
  lineHeight: 1.3,
  paddingX: 24,
  paddingY: 16,
  maxTextWidth: 360,
  minTextWidth: 56,
  /** Room on the left for the completion circle. */
  markWidth: 40,
};

export type Measure = (text: string, fontSize: number) => number;

/** Breaks a name into lines no wider than `max`, at any character (names are mostly Chinese). */
export function wrapText(text: string, fontSize: number, max: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of Array.from(text)) {
    if (line !== '' && measure(line + ch, fontSize) > max) {
      lines.push(line);
      line = ch;
    } else {
      line += ch;
    }
  }
  lines.push(line);
  return lines;
}

export function sizeNode(texts: NodeTexts, isRoot: boolean, measure: Measure): NodeSize {
  const look = nodeLook;
  const fontSize = isRoot ? look.rootFontSize : look.fontSize;
  const lines = wrapText(texts.text, fontSize, look.maxTextWidth, measure);
  const lineWidths = lines.map((l) => measure(l, fontSize));
  const textWidth = Math.max(look.minTextWidth, ...lineWidths);
  const textHeight = Math.round(lines.length * fontSize * look.lineHeight);
  const detail = [texts.time, texts.principal].filter(Boolean).join('  ');
  const detailWidth = detail ? measure(detail, look.detailFontSize) : 0;
  const detailHeight = detail ? Math.round(look.detailFontSize * look.lineHeight) : 0;
  const mark = isRoot ? 0 : look.markWidth;
  const innerWidth = Math.min(look.maxTextWidth, Math.max(textWidth, detailWidth));
  return {
    width: Math.ceil(look.paddingX * 2 + mark + innerWidth),
    height: look.paddingY * 2 + textHeight + detailHeight,
    fontSize,
    lines,
    lineWidths,
    textBox: { x: look.paddingX + mark, y: look.paddingY, width: Math.ceil(innerWidth), height: textHeight },
    detail,
  };
}
