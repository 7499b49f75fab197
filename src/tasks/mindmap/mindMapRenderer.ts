// The mind map's renderer: holds the tree of nodes, lays it out (pure functions of
// mindMapLayout.ts), draws it through the recording context when something changed, and turns
// touches into selection, folding, panning, dragging a node under another and reordering siblings.
// All positions are backing-store pixels (twice the CSS pixels).
import type { CanvasContext } from './canvasContext';
import { drawScene } from './mindMapDraw';
import type { MindMapDelegateBase } from './mindMapDelegate';
import {
  centeredOffset,
  dropTargetAt,
  layoutTree,
  nodeAt,
  sizeNode,
  type DropTarget,
  type LayoutInput,
  type MindMapLayout,
  type NodeSize,
  type Point,
} from './mindMapLayout';
import { MindMapNode, nodeOfTask, treeTasksOf, type MindMapNodeOpts, type ServiceTreeTask } from './mindMapNode';

/** The element of a node: the node and, once laid out, its place. */
export interface MindMapElement {
  node: MindMapNode;
}

/**
 * The place and size an editor needs to cover a node's text. The units are backing pixels and the
 * view's offset is already added, so a box read before a pan is out of date after it.
 */
export interface MindMapEditInfoBox {
  text: string;
  width: number;
  height: number;
  top: number;
  left: number;
  fontSize: number;
}

export type TouchPhase = 'start' | 'move' | 'end';

/** The parts of a touch event the renderer reads. */
export interface TouchLike {
  touches?: ArrayLike<{ pageX: number; pageY: number }>;
  changedTouches?: ArrayLike<{ pageX: number; pageY: number }>;
}

/**
 * One finger's press, from start to end. The mode begins as 'press' and changes at most once, to
 * 'pan' or 'drag'. The points `start` and `last` are view positions, with the offset not yet taken
 * off.
 */
interface Gesture {
  start: Point;
  last: Point;
  node: MindMapNode | null;
  mode: 'press' | 'pan' | 'drag';
  /** Where the finger holds the dragged box, from its top left corner. */
  grab: Point;
  /**
   * Set by the moves of a drag; it stays null while the finger is over no place to drop.
   */
  target: DropTarget | null;
}

/** How far a finger moves (backing pixels) before a press becomes a pan or a drag. */
export const touchSlop = 16;
/**
 * Starting distance of the map from the view's edges. Three times this, 96 pixels, is what panning
 * keeps in view.
 */
const viewMargin = 32;

/**
 * Changes to the tree only mark the layout dirty, and ensureLayout lays it out when a place is
 * next needed. Apart from touch moves and ends, nothing here redraws by itself: callers make their
 * changes and then call render.
 */
export class MindMapRenderer {
  private width: number;
  private height: number;
  private eventDiffY = 0;
  private root: MindMapNode | null = null;
  /**
   * Index of the tree by id, with string keys. It must match what hangs under the root, so adding
   * goes through register and removing through unregister.
   */
  private nodes = new Map<string, MindMapNode>();
  /**
   * Sizes are kept by node object and dropped by changed(). Being weak, the map does not hold on
   * to nodes that have left the tree.
   */
  private sizes = new WeakMap<MindMapNode, NodeSize>();
  private layout: MindMapLayout | null = null;
  private layoutDirty = true;
  /**
   * Where the layout's origin lies in the view: view position = layout position + offset.
   */
  private offset: Point = { x: viewMargin, y: viewMargin };
  private selected: MindMapNode | null = null;
  /**
   * The node whose text is being edited. It is kept apart from the selection, so the edit stays
   * with its node when another one is selected.
   */
  private editing: MindMapNode | null = null;
  private textHidden = false;
  private eventsOn = true;
  private gesture: Gesture | null = null;
  private textWidths = new Map<string, number>();

  constructor(
    private readonly ctx: CanvasContext,
    private readonly delegate: MindMapDelegateBase,
  ) {
    this.width = ctx.canvasWith;
    this.height = ctx.canvasHeight;
  }

  // Set-up

  setEventDiffY(cssPixels: number): void {
    this.eventDiffY = cssPixels;
  }

  /**
   * The context's own size is kept in step with the renderer's. The layout does not depend on the
   * view's size, so it is not marked dirty.
   */
  setCanvas(side: 'width' | 'height', backingPixels: number): void {
    if (side === 'width') {
      this.width = backingPixels;
      this.ctx.canvasWith = backingPixels;
    } else {
      this.height = backingPixels;
      this.ctx.canvasHeight = backingPixels;
    }
  }

  /**
   * Clears the tree and all that points into it. Measured text widths stay, since they depend only
   * on the font size and the text; the delegate is not told that the selection went.
   */
  reset(): void {
    this.root = null;
    this.nodes.clear();
    this.layout = null;
    this.layoutDirty = true;
    this.selected = null;
    this.editing = null;
    this.textHidden = false;
    this.gesture = null;
    this.offset = { x: viewMargin, y: viewMargin };
    this.ctx.clearActions();
  }

  // The tree

  importTask(tree: ServiceTreeTask): void {
    this.reset();
    this.root = nodeOfTask(tree, null);
    // The root is opened whatever its data says, so that a fresh tree shows its first level.
    this.root.setExpand(true);
    this.register(this.root);
    this.layoutDirty = true;
  }

  /**
   * Adds listed children that the tree does not hold yet. With 7 and 8 known, a list of 7, 8 and 9
   * appends only 9. Known nodes are neither updated nor removed, so a true reload must delete the
   * children first.
   */
  importNode(node: MindMapNode | undefined | null, childTasks: unknown): void {
    if (!node) return;
    for (const task of treeTasksOf(childTasks)) {
      if (this.nodes.has(String(task.task_id))) continue;
      const child = nodeOfTask(task, node);
      node.children.push(child);
      this.register(child);
    }
    // Set for an empty list too, so that a node without children is not asked about again.
    node.childrenLoaded = true;
    node.setExpand(true);
    this.layoutDirty = true;
  }

  getNodeById(taskId: string | number): MindMapNode | undefined {
    return this.nodes.get(String(taskId));
  }

  isRootNode(node: MindMapNode | null | undefined): boolean {
    return !!node && node === this.root;
  }

  getRoot(): MindMapNode | null {
    return this.root;
  }

  /**
   * The id in `opts` must stay the node's own, because the index is not keyed anew here.
   */
  setTaskInfo(node: MindMapNode, opts: MindMapNodeOpts): void {
    node.setOpts(opts);
    this.changed(node);
  }

  setComplete(node: MindMapNode, status: number): void {
    node.setOpts({ ...node.getOpts(), complete: status });
    this.changed(node);
  }

  layoutRebuildAll(): void {
    this.layoutDirty = true;
    this.ensureLayout();
  }

  /** Moves `node` under `parent`, last among its children; `relayout` lays the tree out at once. */
  layoutAppendNode(parent: MindMapNode | undefined, node: MindMapNode | undefined, relayout: boolean): void {
    // Moving a node under itself or one of its descendants would make a ring, and the recursive
    // walks over the tree would never end.
    if (!parent || !node || this.isInside(parent, node)) return;
    // Must come before setParent, because detach finds the old siblings through the old parent
    // link.
    this.detach(node);
    node.setParent(parent);
    parent.children.push(node);
    parent.setExpand(true);
    this.layoutDirty = true;
    if (relayout) this.ensureLayout();
  }

  layoutAddNodeChild(parent: MindMapNode | undefined, opts: MindMapNodeOpts): MindMapNode | undefined {
    if (!parent) return undefined;
    const child = new MindMapNode({ ...opts, id: String(opts.id) }, parent, true);
    parent.children.push(child);
    parent.setExpand(true);
    this.register(child);
    this.layoutDirty = true;
    return child;
  }

  layoutDeleteNode(taskId: string | number): void {
    const node = this.getNodeById(taskId);
    // The root cannot be deleted this way; only a new import or a reset replaces it.
    if (!node || node === this.root) return;
    this.detach(node);
    this.unregister(node);
    this.layoutDirty = true;
  }

  layoutDeleteNodeChildren(taskId: string | number): void {
    const node = this.getNodeById(taskId);
    if (!node) return;
    // The whole subtree leaves the index, so that importNode can take the same ids again instead
    // of skipping them as known.
    for (const child of node.children) this.unregister(child);
    node.children = [];
    this.layoutDirty = true;
  }

  // Selection and editing

  getSelectedNode(): MindMapNode | null {
    return this.selected;
  }

  selectNode(node: MindMapNode | null | undefined): void {
    this.selected = node ?? null;
    // The delegate gets true when nothing is selected now. It is called even if the selection did
    // not change.
    this.delegate.selectTask(this.selected === null);
  }

  selectAndMoveToCenter(taskId: string | number): void {
    const node = this.getNodeById(taskId);
    if (!node) return;
    // Ancestors are opened before the layout is asked for, because nodes under a folded one get no
    // box and there would be nothing to centre on.
    this.revealNode(node);
    this.selectNode(node);
    const layout = this.ensureLayout();
    const box = layout?.boxes.get(node.getOpts('id'));
    if (!layout || !box) return;
    this.offset = {
      x: centeredOffset(this.width, box.x + box.width / 2, 0, layout.width, viewMargin),
      y: centeredOffset(this.height, box.y + box.height / 2, 0, layout.height, viewMargin),
    };
  }

  getElementByNode(node: MindMapNode): MindMapElement {
    return { node };
  }

  /** Shows the children of a folded node, asking the service for them when they are not known. */
  expandNode(element: MindMapElement): void {
    const { node } = element;
    if (node.getExpand() && node.childrenLoaded) return;
    node.setExpand(true);
    this.layoutDirty = true;
    // The node counts as open already; its children appear once importNode is called with the
    // answer.
    if (!node.childrenLoaded) this.delegate.getTaskChildren(node.getOpts('id'), this);
  }

  /**
   * Adds up three origins: the box in the layout, the text inside the box and the view's offset. A
   * box at y 100 with its text at 10 and an offset of 32 gives a top of 142. With no node or no
   * box, all is zero and the text empty.
   */
  getEditInfo(): MindMapEditInfoBox {
    const node = this.editing ?? this.selected;
    const layout = this.ensureLayout();
    const box = node && layout?.boxes.get(node.getOpts('id'));
    if (!node || !box) return { text: '', width: 0, height: 0, top: 0, left: 0, fontSize: 0 };
    const size = this.sizeOf(node);
    return {
      text: node.getOpts('text'),
      width: size.textBox.width,
      height: size.textBox.height,
      top: box.y + size.textBox.y + this.offset.y,
      left: box.x + size.textBox.x + this.offset.x,
      fontSize: size.fontSize,
    };
  }

  /**
   * Pins the selected node as the edited one, so the right node must be selected before this call.
   * The text vanishes from the picture at the next render.
   */
  hideText(): void {
    this.editing = this.selected;
    this.textHidden = true;
  }

  showText(): void {
    this.textHidden = false;
  }

  setText(text: string): void {
    const node = this.editing ?? this.selected;
    if (!node) return;
    node.setOpts({ ...node.getOpts(), text });
    this.changed(node);
  }

  /**
   * Drops the running gesture too, so a drag cut off here cannot go on once events are enabled
   * again.
   */
  disableEvent(): void {
    this.eventsOn = false;
    this.gesture = null;
  }

  enableEvent(): void {
    this.eventsOn = true;
  }

  // Drawing

  render(): void {
    const layout = this.ensureLayout();
    // Without a tree the empty recording is still drawn, so that the old picture does not stay.
    if (!layout) {
      this.ctx.clearActions();
      this.ctx.draw();
      return;
    }
    const gesture = this.gesture;
    drawScene(this.ctx, {
      layout,
      nodeOf: (id) => this.nodes.get(id),
      sizeOf: (node) => this.sizeOf(node),
      offset: this.offset,
      width: this.width,
      height: this.height,
      selectedId: this.selected?.getOpts('id') ?? null,
      hiddenTextId: this.textHidden ? (this.editing?.getOpts('id') ?? null) : null,
      drag:
        gesture?.mode === 'drag' && gesture.node
          ? { id: gesture.node.getOpts('id'), point: gesture.last, grab: gesture.grab, target: gesture.target }
          : null,
    });
    this.ctx.draw();
  }

  /** The current layout (laid out again first when the tree changed). */
  getLayout(): MindMapLayout | null {
    return this.ensureLayout();
  }

  getOffset(): Point {
    return { ...this.offset };
  }

  // Touches

  dispatchEvent(phase: TouchPhase, event: TouchLike): void {
    if (!this.eventsOn) return;
    // A lifted finger is no longer among `touches`, so an end reads `changedTouches` first. Only
    // the first finger counts.
    const touch = (phase === 'end' ? event.changedTouches : event.touches)?.[0] ?? event.changedTouches?.[0];
    if (!touch) return;
    // From CSS to backing pixels: pageY 150 with a difference of 50 gives y 200.
    const point = { x: touch.pageX * 2, y: (touch.pageY - this.eventDiffY) * 2 };
    if (phase === 'start') this.touchStart(point);
    else if (phase === 'move') this.touchMove(point);
    else this.touchEnd(point);
  }

  private touchStart(point: Point): void {
    const layout = this.ensureLayout();
    const hit = layout ? nodeAt(layout, this.toLayout(point)) : undefined;
    const node = hit ? (this.nodes.get(hit.id) ?? null) : null;
    // A box at layout x 300 with an offset of 32 begins at 332 in the view; a finger at 350 holds
    // it 18 pixels in.
    const grab = hit ? { x: point.x - (hit.x + this.offset.x), y: point.y - (hit.y + this.offset.y) } : { x: 0, y: 0 };
    this.gesture = { start: point, last: point, node, mode: 'press', grab, target: null };
  }

  private touchMove(point: Point): void {
    const gesture = this.gesture;
    if (!gesture) return;
    if (gesture.mode === 'press') {
      // The straight distance counts: 10 across and 12 down is about 15.6 and still a press, while
      // 12 and 12 is about 17 and starts the move.
      if (Math.hypot(point.x - gesture.start.x, point.y - gesture.start.y) < touchSlop) return;
      // The root has no parent to leave, so pulling it pans the map, as empty ground does.
      gesture.mode = gesture.node && gesture.node !== this.root ? 'drag' : 'pan';
    }
    if (gesture.mode === 'pan') {
      // On the first pan step `last` is still the start point, so the distance spent on the slop
      // is made up and the map does not lag behind the finger.
      this.panBy(point.x - gesture.last.x, point.y - gesture.last.y);
      gesture.last = point;
    } else {
      gesture.last = point;
      const layout = this.ensureLayout();
      gesture.target = layout && gesture.node ? dropTargetAt(layout, gesture.node.getOpts('id'), this.toLayout(point)) : null;
    }
    this.render();
  }

  private touchEnd(point: Point): void {
    const gesture = this.gesture;
    // Cleared before anything else, so the final render no longer shows a dragged box.
    this.gesture = null;
    if (!gesture) return;
    if (gesture.mode === 'press') this.tap(gesture.node);
    else if (gesture.mode === 'drag' && gesture.node) this.drop(gesture.node, gesture.target ?? null, point);
    this.render();
  }

  private tap(node: MindMapNode | null): void {
    if (!node) {
      this.selectNode(null);
      return;
    }
    // The first tap on a node selects it; only a tap on the selected node folds or unfolds it.
    if (node !== this.selected) {
      this.selectNode(node);
      return;
    }
    if (!node.hasChildren()) return;
    if (node.getExpand() && node.childrenLoaded) {
      node.setExpand(false);
      this.layoutDirty = true;
    } else {
      this.expandNode({ node });
    }
  }

  private drop(node: MindMapNode, target: DropTarget | null, _point: Point): void {
    if (!target) return;
    if (target.kind === 'parent') {
      // The tree is left as it is here: the node moves only when layoutAppendNode is called after
      // the service has agreed.
      this.delegate.changeTaskParent(node.getOpts('id'), target.parentId, this);
      return;
    }
    const parent = this.nodes.get(target.parentId);
    if (!parent) return;
    const byId = new Map(parent.children.map((child) => [child.getOpts('id'), child]));
    const reordered = target.childIds.map((id) => byId.get(id)).filter((child): child is MindMapNode => !!child);
    // The order was worked out from the laid out children. If only two of three ids are still
    // found, applying it would lose a child, so the drop is given up.
    if (reordered.length !== parent.children.length) return;
    // A new order is shown at once, before the service is asked.
    parent.children = reordered;
    this.layoutDirty = true;
    this.delegate.changeChildTaskOrder(parent.getOpts('id'), target.childIds, this);
  }

  // Inside

  private toLayout(point: Point): Point {
    return { x: point.x - this.offset.x, y: point.y - this.offset.y };
  }

  private panBy(dx: number, dy: number): void {
    const layout = this.ensureLayout();
    if (!layout) return;
    // With a view of 750 and a map of 1200, x stays between -1104 and 654, so 96 pixels of the map
    // remain in view at either end. If the limits cross, the upper one wins.
    const clamp = (value: number, view: number, size: number) => Math.min(view - viewMargin * 3, Math.max(viewMargin * 3 - size, value));
    this.offset = { x: clamp(this.offset.x + dx, this.width, layout.width), y: clamp(this.offset.y + dy, this.height, layout.height) };
  }

  /**
   * An arrow function, so it keeps `this` when handed to sizeNode. It measures on the raw context
   * because the width is needed at once, not when the recording is played.
   */
  private measure = (text: string, fontSize: number): number => {
    const key = `${fontSize}|${text}`;
    const known = this.textWidths.get(key);
    if (known !== undefined) return known;
    const raw = this.ctx.rawCtx;
    raw.font = `${fontSize}px 微软雅黑`;
    const width = raw.measureText(text).width;
    this.textWidths.set(key, width);
    return width;
  };

  private sizeOf(node: MindMapNode): NodeSize {
    let size = this.sizes.get(node);
    if (!size) {
      const opts = node.getOpts();
      size = sizeNode({ text: opts.text, time: opts.time, principal: opts.principal }, node === this.root, this.measure);
      this.sizes.set(node, size);
    }
    return size;
  }

  /**
   * Has to follow each change of a node's options; otherwise the old size would be used for the
   * new text.
   */
  private changed(node: MindMapNode): void {
    this.sizes.delete(node);
    this.layoutDirty = true;
  }

  private ensureLayout(): MindMapLayout | null {
    if (!this.root) return null;
    if (this.layoutDirty || !this.layout) {
      const input = (node: MindMapNode): LayoutInput => {
        const size = this.sizeOf(node);
        // A folded node is laid out as if it had no children, so nodes hidden under it have no box
        // and cannot be hit or dropped on.
        return { id: node.getOpts('id'), width: size.width, height: size.height, children: node.getExpand() ? node.children.map(input) : [] };
      };
      this.layout = layoutTree(input(this.root));
      this.layoutDirty = false;
    }
    return this.layout;
  }

  private register(node: MindMapNode): void {
    this.nodes.set(node.getOpts('id'), node);
    for (const child of node.children) this.register(child);
  }

  /**
   * Removes a whole subtree from the index and clears a selection or an edit that pointed into it,
   * so neither refers to a node outside the tree.
   */
  private unregister(node: MindMapNode): void {
    this.nodes.delete(node.getOpts('id'));
    if (this.selected === node) this.selected = null;
    if (this.editing === node) this.editing = null;
    for (const child of node.children) this.unregister(child);
  }

  private detach(node: MindMapNode): void {
    const parent = node.getParent();
    // Builds a new array instead of changing the old one. The node keeps its parent link and its
    // index entry, which the caller deals with.
    if (parent) parent.children = parent.children.filter((child) => child !== node);
  }

  /** True when `node` is `ancestor` or lies below it. */
  private isInside(node: MindMapNode, ancestor: MindMapNode): boolean {
    for (let current: MindMapNode | null = node; current; current = current.getParent()) if (current === ancestor) return true;
    return false;
  }

  /** Unfolds the ancestors of a node so that it is shown. */
  private revealNode(node: MindMapNode): void {
    // Starts at the parent, so the node's own fold state is left alone.
    for (let parent = node.getParent(); parent; parent = parent.getParent()) {
      if (!parent.getExpand()) {
        parent.setExpand(true);
        this.layoutDirty = true;
      }
    }
  }
}
