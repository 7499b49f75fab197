// A stand-in 2D context for tests (the test DOM has no canvas drawing): its operations write down
// what reached it, and text is measured as one font size per character.
export class FakeContext2d {
  /**
   * Method calls in the order they arrive. Setting a property such as `lineWidth` leaves no entry
   * here.
   */
  calls: { name: string; args: unknown[] }[] = [];
  font = '10px sans-serif';
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  lineWidth = 1;
  globalAlpha = 1;
  textBaseline = 'alphabetic';
  textAlign = 'start';
  shadowColor = '';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;

  measureText(text: string): { width: number } {
    // `Array.from` counts code points, so a surrogate pair is one character. 'abc' at '10px
    // sans-serif' measures 30; a font that does not start with a number counts as size 10.
    return { width: Array.from(text).length * (Number.parseFloat(this.font) || 10) };
  }
  private note(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }
  /**
   * The operations are prototype methods because `drawingOperationNames` looks for them on the
   * prototypes, not on the instance.
   */
  setTransform(...args: unknown[]): void {
    this.note('setTransform', args);
  }
  clearRect(...args: unknown[]): void {
    this.note('clearRect', args);
  }
  fillRect(...args: unknown[]): void {
    this.note('fillRect', args);
  }
  beginPath(...args: unknown[]): void {
    this.note('beginPath', args);
  }
  closePath(...args: unknown[]): void {
    this.note('closePath', args);
  }
  moveTo(...args: unknown[]): void {
    this.note('moveTo', args);
  }
  lineTo(...args: unknown[]): void {
    this.note('lineTo', args);
  }
  arc(...args: unknown[]): void {
    this.note('arc', args);
  }
  arcTo(...args: unknown[]): void {
    this.note('arcTo', args);
  }
  bezierCurveTo(...args: unknown[]): void {
    this.note('bezierCurveTo', args);
  }
  fill(...args: unknown[]): void {
    this.note('fill', args);
  }
  stroke(...args: unknown[]): void {
    this.note('stroke', args);
  }
  fillText(...args: unknown[]): void {
    // Font and fill are properties, so their values at this moment are appended: `fillText('a', 5,
    // 6)` is noted with five arguments.
    this.note('fillText', [...args, this.font, this.fillStyle]);
  }
  /**
   * Only noted, like `restore`: the style fields are neither stored nor brought back.
   */
  save(...args: unknown[]): void {
    this.note('save', args);
  }
  restore(...args: unknown[]): void {
    this.note('restore', args);
  }
  translate(...args: unknown[]): void {
    this.note('translate', args);
  }
}

/**
 * A type cast only: the result is the same object, so a test can still read `calls` on the fake.
 */
export const asContext2d = (fake: FakeContext2d): CanvasRenderingContext2D => fake as unknown as CanvasRenderingContext2D;
