// A drawing context that records: the renderer draws into it, and nothing reaches the canvas until
// `draw` replays the recorded steps on the real 2D context in one go.

/** One recorded step: a call of a 2D operation, or (`assign`) a property set to `args[0]`. */
export interface DrawStep {
  name: string;
  args: unknown[];
  assign?: boolean;
}

/** The 2D operations that answer a value instead of drawing; they are not recorded. */
const queryOperations = new Set([
  'constructor',
  'measureText',
  'getImageData',
  'isPointInPath',
  'isPointInStroke',
  'getTransform',
  'getLineDash',
  'getContextAttributes',
  'createLinearGradient',
  'createRadialGradient',
  'createConicGradient',
  'createPattern',
  'createImageData',
  'isContextLost',
  'drawFocusIfNeeded',
]);

type QueryOperation =
  | 'measureText'
  | 'getImageData'
  | 'isPointInPath'
  | 'isPointInStroke'
  | 'getTransform'
  | 'getLineDash'
  | 'getContextAttributes'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'createConicGradient'
  | 'createPattern'
  | 'createImageData'
  | 'isContextLost'
  | 'drawFocusIfNeeded';

type MethodName = { [K in keyof CanvasRenderingContext2D]: CanvasRenderingContext2D[K] extends (...args: never[]) => unknown ? K : never }[keyof CanvasRenderingContext2D];

type RecordedOperations = Pick<CanvasRenderingContext2D, Exclude<MethodName, QueryOperation>>;

// The recording operations are installed on the class at canvas set-up (`installDrawingOperations`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface CanvasContext extends RecordedOperations {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CanvasContext {
  drawList: DrawStep[] = [];
  lastDrawList: DrawStep[] = [];

  constructor(
    readonly rawCtx: CanvasRenderingContext2D,
    public canvasWith: number,
    public canvasHeight: number,
  ) {}

  getActions(): DrawStep[] {
    return this.drawList;
  }

  clearActions(): void {
    this.drawList = [];
  }

  draw(keep = false): void {
    const ctx = this.rawCtx;
    if (!keep) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, this.canvasWith, this.canvasHeight);
    }
    const target = ctx as unknown as Record<string, unknown>;
    for (const step of this.drawList) {
      if (step.assign) target[step.name] = step.args[0];
      else (target[step.name] as (...args: unknown[]) => unknown).apply(ctx, step.args);
    }
    this.lastDrawList = this.drawList.slice();
    this.drawList = [];
  }

  private assign(name: string, value: unknown): void {
    this.drawList.push({ name, args: [value], assign: true });
  }

  setFillStyle(value: string | CanvasGradient | CanvasPattern): void {
    this.assign('fillStyle', value);
  }
  setStrokeStyle(value: string | CanvasGradient | CanvasPattern): void {
    this.assign('strokeStyle', value);
  }
  setLineWidth(value: number): void {
    this.assign('lineWidth', value);
  }
  setLineCap(value: CanvasLineCap): void {
    this.assign('lineCap', value);
  }
  setLineJoin(value: CanvasLineJoin): void {
    this.assign('lineJoin', value);
  }
  setMiterLimit(value: number): void {
    this.assign('miterLimit', value);
  }
  setTextBaseline(value: CanvasTextBaseline): void {
    this.assign('textBaseline', value);
  }
  setTextAlign(value: CanvasTextAlign): void {
    this.assign('textAlign', value);
  }
  setGlobalAlpha(value: number): void {
    this.assign('globalAlpha', value);
  }
  setFontSize(size: number): void {
    this.assign('font', `${size}px 微软雅黑`);
  }
  setShadow(offsetX: number, offsetY: number, blur: number, color: string): void {
    this.assign('shadowColor', color);
    this.assign('shadowBlur', blur);
    this.assign('shadowOffsetX', offsetX);
    this.assign('shadowOffsetY', offsetY);
  }
}

/** The names of the drawing operations a 2D context offers (walking its prototypes). */
export function drawingOperationNames(ctx: object): string[] {
  const names = new Set<string>();
  for (let proto: object | null = Object.getPrototypeOf(ctx); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const descriptor = Object.getOwnPropertyDescriptor(proto, name);
      if (descriptor && typeof descriptor.value === 'function' && !queryOperations.has(name)) names.add(name);
    }
  }
  return [...names];
}

/** Gives `CanvasContext` a recording operation for every drawing operation of `ctx`. */
export function installDrawingOperations(ctx: object): void {
  const proto = CanvasContext.prototype as unknown as Record<string, unknown>;
  for (const name of drawingOperationNames(ctx)) {
    if (Object.prototype.hasOwnProperty.call(proto, name)) continue;
    proto[name] = function record(this: CanvasContext, ...args: unknown[]) {
      this.drawList.push({ name, args });
    };
  }
}
