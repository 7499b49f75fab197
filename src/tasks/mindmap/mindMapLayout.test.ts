import { describe, expect, it } from 'vitest';
import { centeredOffset, dropTargetAt, layoutTree, nodeAt, sizeNode, wrapText, type LayoutInput, type MindMapLayout } from './mindMapLayout';

const node = (id: string, height: number, children: LayoutInput[] = [], width = 100): LayoutInput => ({ id, width, height, children });
const gaps = { horizontal: 50, vertical: 10 };

/**
 * Returns the first overlapping pair, so that a failure names the two nodes. The comparisons are
 * strict: boxes that only share an edge do not overlap.
 */
function overlaps(layout: MindMapLayout): [string, string] | null {
  const boxes = layout.order;
  for (let i = 0; i < boxes.length; i += 1) {
    for (let j = i + 1; j < boxes.length; j += 1) {
      const a = boxes[i];
      const b = boxes[j];
      if (a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height) return [a.id, b.id];
    }
  }
  return null;
}

describe('layoutTree', () => {
  it('places a small tree left to right, children in order, parents centred on their children', () => {
    // r ─ a ─ a1
    //   │   └ a2
    //   └ b
    const layout = layoutTree(node('r', 40, [node('a', 40, [node('a1', 20), node('a2', 20)]), node('b', 30)], 120), gaps);
    const at = (id: string) => {
      const b = layout.boxes.get(id)!;
      return [b.x, b.y, b.depth, b.parentId];
    };
    // a's band: max(40, 20 + 10 + 20) = 50; b's band 30; root band 50 + 10 + 30 = 90; the root sits
    // midway between the centres of a (25) and b (75).
    expect(at('a1')).toEqual([320, 0, 2, 'a']);
    // x is the root's 120 + 50, then a's 100 + 50, which makes 320; y is a1's height 20 plus the
    // gap 10.
    expect(at('a2')).toEqual([320, 30, 2, 'a']);
    // The centres of a1 and a2 are 10 and 40, so a's centre is 25 and its top 25 - 20 = 5.
    expect(at('a')).toEqual([170, 5, 1, 'r']);
    expect(at('b')).toEqual([170, 60, 1, 'r']);
    expect(at('r')).toEqual([0, 30, 0, null]);
    expect(layout.boxes.get('r')!.childIds).toEqual(['a', 'b']);
    expect([layout.width, layout.height]).toEqual([420, 90]);
    expect(layout.order.map((b) => b.id)).toEqual(['r', 'a', 'a1', 'a2', 'b']);
  });

  it('leaves no two boxes overlapping in a wide and deep tree of mixed sizes', () => {
    // A fixed seed builds the same tree on each run, so a failure can be repeated.
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    let count = 0;
    const grow = (depth: number): LayoutInput => {
      // Counted before the children are grown, so each id is unique and a parent's number is below
      // those of its descendants.
      count += 1;
      const id = `n${count}`;
      const kids = depth < 6 ? Math.floor(random() * (depth < 2 ? 12 : 4)) : 0;
      return node(id, 20 + Math.floor(random() * 60), Array.from({ length: kids }, () => grow(depth + 1)), 40 + Math.floor(random() * 200));
    };
    const layout = layoutTree(grow(0), gaps);
    // Guards the test itself: a seed that gave a tiny tree would prove little.
    expect(count).toBeGreaterThan(150);
    expect(layout.order).toHaveLength(count);
    expect(overlaps(layout)).toBeNull();
    for (const box of layout.order) {
      if (box.childIds.length === 0) continue;
      const kids = box.childIds.map((id) => layout.boxes.get(id)!);
      const last = kids[kids.length - 1];
      // Midway between the centres of the first and last child, which with uneven subtrees is not
      // the middle of the band.
      const span = (kids[0].y + kids[0].height / 2 + last.y + last.height / 2) / 2;
      expect(box.y + box.height / 2).toBeCloseTo(span, 6);
      kids.forEach((k) => expect(k.x).toBe(box.x + box.width + gaps.horizontal));
      for (let i = 1; i < kids.length; i += 1) expect(kids[i].y).toBeGreaterThan(kids[i - 1].y);
    }
  });
});

describe('hit tests and drop targets', () => {
  // r ─ a ─ a1
  //   ├ b
  //   └ c
  const layout = layoutTree(node('r', 40, [node('a', 40, [node('a1', 40)]), node('b', 40), node('c', 40)]), gaps);
  // The cases below call this while the table is being built, so the layout has to exist in the
  // describe body and not in a beforeEach.
  const centre = (id: string, dy = 0) => {
    const b = layout.boxes.get(id)!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 + dy };
  };

  it('finds the box under a point', () => {
    expect(nodeAt(layout, centre('b'))?.id).toBe('b');
    expect(nodeAt(layout, { x: -5, y: 0 })).toBeUndefined();
  });

  // All boxes are 40 high, with tops at a 0, b 50 and c 100, so the edge zone is the outer 10
  // pixels. Aiming 18 above a's centre gives y 2, inside that zone: first place. The gap point is
  // y 45, past a's centre 20 but not b's 70: index 1. For b itself, index 1 restores the old
  // order, hence null.
  it.each([
    ['onto the middle of a sibling: becomes its child', 'c', centre('b'), { kind: 'parent', parentId: 'b' }],
    ['onto a cousin: becomes its child', 'b', centre('a1'), { kind: 'parent', parentId: 'a1' }],
    ['onto its own parent: nothing', 'a1', centre('a'), null],
    ['onto its own child: nothing', 'a', centre('a1'), null],
    ['near the top edge of the first sibling: first place', 'c', centre('a', -18), { kind: 'order', parentId: 'r', childIds: ['c', 'a', 'b'], index: 0 }],
    ['into the gap between a and b', 'c', { x: centre('b').x, y: layout.boxes.get('b')!.y - 5 }, { kind: 'order', parentId: 'r', childIds: ['a', 'c', 'b'], index: 1 }],
    ['back into its own place: nothing', 'b', { x: centre('b').x, y: layout.boxes.get('b')!.y - 5 }, null],
    ['far from everything: nothing', 'b', { x: 1000, y: 1000 }, null],
    ['the root is never dragged', 'r', centre('b'), null],
  ])('%s', (_title, dragged, point, expected) => {
    expect(dropTargetAt(layout, dragged, point)).toEqual(expected);
  });
});

describe('centeredOffset', () => {
  // The limits are 10 and 400 - 10 - 3000 = -2610 in the big tree. Centring the node at 1000 wants
  // 200 - 1000 = -800, which lies between them; 150 is cut to 10 and -2790 to -2610. The tree of
  // 300 has limits 10 and 90, so 150 becomes 90.
  it.each([
    ['a node in a big tree goes to the middle', 400, 1000, 0, 3000, 10, -800],
    ['the root at the left edge stays at the margin', 400, 50, 0, 3000, 10, 10],
    ['the last node of a big tree: its end stays at the margin', 400, 2990, 0, 3000, 10, -2610],
    ['a tree that fits moves towards the middle but stays wholly in view', 400, 50, 0, 300, 10, 90],
  ])('%s', (_t, view, centreAt, start, end, margin, expected) => {
    expect(centeredOffset(view, centreAt, start, end, margin)).toBe(expected);
  });
});

describe('sizeNode', () => {
  const measure = (text: string, size: number) => Array.from(text).length * size;
  it('wraps long names and adds the deadline line', () => {
    expect(wrapText('一二三四五', 10, 25, measure)).toEqual(['一二', '三四', '五']);
    const size = sizeNode({ text: '一'.repeat(15), time: '明天', principal: '' }, false, measure);
    // Twelve characters take 12 * 28 = 336 pixels; a thirteenth would make 364, over the limit of
    // 360.
    expect(size.lines).toEqual(['一'.repeat(12), '一'.repeat(3)]);
    expect(size.detail).toBe('明天');
    expect(size.textBox).toEqual({ x: 64, y: 16, width: 336, height: 73 });
    // Width is 2 * 24 padding + 40 for the mark + 336. The heights are the rounded 2 * 36.4 = 73
    // for the name and 28.6 = 29 for the detail line.
    expect([size.width, size.height]).toEqual([424, 16 * 2 + 73 + 29]);
  });
  it('gives the root a bigger font and no completion mark', () => {
    const size = sizeNode({ text: '根', time: '', principal: '' }, true, measure);
    expect(size.fontSize).toBe(32);
    expect(size.textBox.x).toBe(24);
    // The single character is 32 wide, so the minimum text width of 56 applies.
    expect(size.width).toBe(24 * 2 + 56);
  });
});
