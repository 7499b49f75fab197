/*
 * Drives the recording canvas context and the renderer from outside, with a fake 2D context below
 * and a recording delegate above. Each renderer test starts from the same small tree, already
 * drawn with its root selected. Touches are sent at page positions worked out from the current
 * layout and offset. The results are read from the texts drawn, the delegate's calls and the
 * renderer's own nodes and layout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CanvasContext, installDrawingOperations } from './canvasContext';
import { asContext2d, FakeContext2d } from './fakeContext2d';
import { MindMapDelegateBase } from './mindMapDelegate';
import { MindMapRenderer } from './mindMapRenderer';
import type { ServiceTreeTask } from './mindMapNode';

/**
 * Keeps the calls in one list with a tag for each kind, so a test can check their order and that
 * nothing else was reported.
 */
class RecordingDelegate extends MindMapDelegateBase {
  calls: unknown[][] = [];
  override getTaskChildren(taskId: string | number): void {
    this.calls.push(['children', taskId]);
  }
  override changeTaskParent(taskId: string | number, parentId: string | number): void {
    this.calls.push(['parent', taskId, parentId]);
  }
  override changeChildTaskOrder(parentId: string | number, childIds: (string | number)[]): void {
    this.calls.push(['order', parentId, childIds]);
  }
  override selectTask(flag: boolean): void {
    this.calls.push(['select', flag]);
  }
}

describe('CanvasContext', () => {
  it('records every step and performs them only on draw, clearing first unless kept', () => {
    const raw = new FakeContext2d();
    installDrawingOperations(raw);
    const ctx = new CanvasContext(asContext2d(raw), 200, 100);
    ctx.setFillStyle('red');
    ctx.setFontSize(28);
    ctx.setShadow(1, 2, 3, 'black');
    ctx.fillRect(0, 0, 10, 10);
    expect(raw.calls).toEqual([]);
    // Only the first argument of each step is compared. One setShadow call becomes four steps,
    // which is why four setters and calls give seven entries.
    expect(ctx.getActions().map((s) => [s.name, s.args[0]])).toEqual([
      ['fillStyle', 'red'],
      ['font', '28px 微软雅黑'],
      ['shadowColor', 'black'],
      ['shadowBlur', 3],
      ['shadowOffsetX', 1],
      ['shadowOffsetY', 2],
      ['fillRect', 0],
    ]);
    ctx.draw();
    // Style steps set properties on the raw context and so leave no entry here; they are checked
    // just below. The transform is reset before the clear, so that the clear covers the full 200
    // by 100.
    expect(raw.calls).toEqual([
      { name: 'setTransform', args: [1, 0, 0, 1, 0, 0] },
      { name: 'clearRect', args: [0, 0, 200, 100] },
      { name: 'fillRect', args: [0, 0, 10, 10] },
    ]);
    expect([raw.fillStyle, raw.font, raw.shadowOffsetY]).toEqual(['red', '28px 微软雅黑', 2]);
    expect(ctx.lastDrawList).toHaveLength(7);
    expect(ctx.drawList).toEqual([]);
    ctx.beginPath();
    ctx.draw(true);
    // The first three calls belong to the earlier draw. Keeping the picture adds neither the reset
    // nor the clear.
    expect(raw.calls.slice(3)).toEqual([{ name: 'beginPath', args: [] }]);
  });
});

// r ─ a ─ a1
//   ├ b
//   └ c ─ (2 children beyond the depth asked)
const tree: ServiceTreeTask = {
  task_id: 1,
  name: '根任务',
  childTasks: [
    { task_id: 2, name: 'a', status: 0, childTasks: [{ task_id: 5, name: 'a1', status: 1, childTasks: [] }] },
    { task_id: 3, name: 'b', status: 0, childTasks: [] },
    { task_id: 4, name: 'c', status: 0, child_cnt: 2, childTasks: [] },
  ],
};

describe('MindMapRenderer', () => {
  let raw: FakeContext2d;
  let delegate: RecordingDelegate;
  let renderer: MindMapRenderer;
  // Added to the page y in CSS pixels, so the touch positions below must include it.
  const diffY = 88;

  beforeEach(() => {
    raw = new FakeContext2d();
    installDrawingOperations(raw);
    delegate = new RecordingDelegate();
    renderer = new MindMapRenderer(new CanvasContext(asContext2d(raw), 750, 1000), delegate);
    renderer.setEventDiffY(diffY);
    renderer.importTask(tree);
    renderer.selectAndMoveToCenter(1);
    renderer.render();
    // Drops what the setup itself reported, so the tests can compare the whole list.
    delegate.calls = [];
  });

  /** The CSS page position of a point of a node's box (fractions of its size). */
  const pageOf = (id: number, fx = 0.5, fy = 0.5) => {
    // Read afresh on each call, since folding, moving and panning change it. It fails for a node
    // that is not shown, as that has no box.
    const box = renderer.getLayout()!.boxes.get(String(id))!;
    const offset = renderer.getOffset();
    // Two canvas pixels make one CSS pixel, so the position is halved first and `diffY` added
    // after that, to y alone.
    return { pageX: (box.x + box.width * fx + offset.x) / 2, pageY: (box.y + box.height * fy + offset.y) / 2 + diffY };
  };
  const tap = (at: { pageX: number; pageY: number }) => {
    renderer.dispatchEvent('start', { touches: [at] });
    // A lifted finger is no longer in `touches`, so the end event carries it in `changedTouches`.
    renderer.dispatchEvent('end', { changedTouches: [at] });
  };
  const drag = (from: { pageX: number; pageY: number }, to: { pageX: number; pageY: number }) => {
    renderer.dispatchEvent('start', { touches: [from] });
    // A stop halfway makes the gesture arrive in steps, as a real drag does.
    renderer.dispatchEvent('move', { touches: [{ pageX: (from.pageX + to.pageX) / 2, pageY: (from.pageY + to.pageY) / 2 }] });
    renderer.dispatchEvent('move', { touches: [to] });
    renderer.dispatchEvent('end', { changedTouches: [to] });
  };
  // Covers all renders since `raw.calls` was last emptied, not just the latest one.
  const drawnTexts = () => raw.calls.filter((c) => c.name === 'fillText').map((c) => c.args[0]);

  it('draws every shown node with its name, the root selected and folded children hidden', () => {
    expect(drawnTexts()).toEqual(['根任务', 'a', 'a1', 'b', 'c']);
    expect(renderer.isRootNode(renderer.getSelectedNode())).toBe(true);
    // The service counts two children for c but gave none, so the node starts unloaded and folded.
    expect(renderer.getNodeById(4)!.getExpand()).toBe(false);
  });

  it('selects on a tap, clears the selection on a tap beside the nodes', () => {
    tap(pageOf(3));
    expect(renderer.getSelectedNode()?.getOpts('id')).toBe('3');
    // This is canvas point 740, 980, near the bottom right corner of the 750 by 1000 view, away
    // from the nodes.
    tap({ pageX: 370, pageY: diffY + 490 });
    expect(renderer.getSelectedNode()).toBeNull();
    expect(delegate.calls).toEqual([
      ['select', false],
      ['select', true],
    ]);
  });

  it('a second tap unfolds (asking for unknown children) and a third folds again', () => {
    tap(pageOf(4));
    tap(pageOf(4));
    // The first tap only selects. The second asks for the children, with the id as text although
    // the task had a number.
    expect(delegate.calls).toEqual([['select', false], ['children', '4']]);
    renderer.importNode(renderer.getNodeById(4), [
      { task_id: 6, name: 'c1' },
      { task_id: 7, name: 'c2' },
    ]);
    renderer.render();
    // The setup's drawing is still in the list, so only the last seven texts belong to this
    // render.
    expect(drawnTexts().slice(-7)).toEqual(['根任务', 'a', 'a1', 'b', 'c', 'c1', 'c2']);
    tap(pageOf(2));
    tap(pageOf(2));
    expect(renderer.getNodeById(2)!.getExpand()).toBe(false);
    // A folded node's children get no box, so they can be neither drawn nor hit.
    expect(renderer.getLayout()!.boxes.has('5')).toBe(false);
  });

  it('dropping a node on another asks to move it there; the tree waits for the answer', () => {
    drag(pageOf(3), pageOf(5));
    expect(delegate.calls).toEqual([['parent', '3', '5']]);
    // b is still under the root: only the request has gone out.
    expect(renderer.getNodeById(3)!.getParent()!.getOpts('id')).toBe('1');
  });

  it('dropping a node between its siblings reorders them at once and reports the order', () => {
    const aTop = pageOf(2, 0.5, 0);
    // Three CSS pixels are six canvas pixels below a's top. Its box is 68 high, so the edge zone
    // is 17 and this means a place before a, not a move into it.
    drag(pageOf(4), { pageX: aTop.pageX, pageY: aTop.pageY + 3 });
    expect(delegate.calls).toEqual([['order', '1', ['4', '2', '3']]]);
    expect(renderer.getNodeById(1)!.children.map((c) => c.getOpts('id'))).toEqual(['4', '2', '3']);
  });

  it('a drag on the root or beside the nodes pans the view instead', () => {
    const before = renderer.getOffset();
    drag(pageOf(1), { pageX: pageOf(1).pageX, pageY: pageOf(1).pageY + 60 });
    // The 60 CSS pixels of the drag are 120 canvas pixels of offset.
    expect(renderer.getOffset().y).toBe(before.y + 120);
    expect(delegate.calls).toEqual([]);
  });

  it('ignores touches while the name editor is open and gives the text box of the node', () => {
    tap(pageOf(3));
    renderer.hideText();
    renderer.disableEvent();
    // Emptied so that the missing name of b can be seen; the earlier render did draw it.
    raw.calls = [];
    renderer.render();
    expect(drawnTexts()).toEqual(['根任务', 'a', 'a1', 'c']);
    tap(pageOf(2));
    // The tap on a had no effect, so b is still selected.
    expect(renderer.getSelectedNode()?.getOpts('id')).toBe('3');
    const info = renderer.getEditInfo();
    const box = renderer.getLayout()!.boxes.get('3')!;
    // 56 is the minimum text width and 36 the rounded line height 28 * 1.3. The text starts 16
    // down for the padding and 64 in for the padding and the mark.
    expect(info).toEqual({ text: 'b', width: 56, height: 36, top: box.y + 16 + renderer.getOffset().y, left: box.x + 64 + renderer.getOffset().x, fontSize: 28 });
    renderer.enableEvent();
    renderer.showText();
    renderer.setText('新名字');
    renderer.render();
    expect(drawnTexts()).toContain('新名字');
  });

  it('adds, moves and deletes nodes through the layout operations', () => {
    renderer.layoutAddNodeChild(renderer.getNodeById(3), { id: '9', text: '新任务', time: '', timeColor: '', principal: '', complete: 0, flag: null });
    renderer.layoutAppendNode(renderer.getNodeById(2), renderer.getNodeById(3), false);
    // Putting the root under its own descendant would close a loop; the checks below show the tree
    // still hanging from the root.
    renderer.layoutAppendNode(renderer.getNodeById(3), renderer.getNodeById(1), false);
    renderer.layoutRebuildAll();
    expect(renderer.getLayout()!.boxes.get('2')!.childIds).toEqual(['5', '3']);
    expect(renderer.getLayout()!.boxes.get('3')!.childIds).toEqual(['9']);
    renderer.layoutDeleteNode(2);
    renderer.layoutRebuildAll();
    // Deleting a takes its whole subtree along: a1, the moved b and b's new child.
    expect([...renderer.getLayout()!.boxes.keys()]).toEqual(['1', '4']);
    // The lookup by id has to forget the descendants too, not just the deleted node.
    expect(renderer.getNodeById(9)).toBeUndefined();
  });
});
