// Setting up the mind map's canvas: its sizes from the saved window height and the top bar, a
// backing store of twice its CSS size, the recording context and the renderer bound to its pointers.
import type { Dispatch } from 'redux';
import type { AppAction } from '../../state/actions';
import { clientEnv } from '../../platform/clientEnv';
import { getCanvasWindowHeight } from '../list/canvasWindowHeight';
import { CanvasContext, installDrawingOperations } from './canvasContext';
import { MindMapDelegate } from './mindMapDelegate';
import { MindMapRenderer } from './mindMapRenderer';
import { bindDrag, type DragPoint } from '../properties/calendarDrag';

export const canvasElementId = 'canvas';
/** Height of the bar of buttons under the canvas plus the tab titles above it. */
const barsHeight = 90;
/** The native app's own title bar, and the web top bar. */
const topBarHeight = 44;

export function getCanvasTopOffset(barOpen: boolean, isNative: boolean = clientEnv.isNative()): number {
  return (isNative ? topBarHeight : 0) + (barOpen ? topBarHeight : 0);
}

export function getCanvasCssHeight(barOpen: boolean, isNative: boolean = clientEnv.isNative(), windowHeight: number = getCanvasWindowHeight()): number {
  return windowHeight - barsHeight - getCanvasTopOffset(barOpen, isNative);
}

export interface CanvasSize {
  cssWidth: number;
  cssHeight: number;
  width: number;
  height: number;
}

/** Gives the canvas its CSS size and a backing store of twice that. */
export function sizeCanvas(canvas: HTMLCanvasElement, barOpen: boolean): CanvasSize {
  const cssWidth = window.innerWidth;
  const cssHeight = Math.max(0, getCanvasCssHeight(barOpen));
  const size = { cssWidth, cssHeight, width: cssWidth * 2, height: cssHeight * 2 };
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.style.width = `${cssWidth}px`;
  canvas.style.height = `${cssHeight}px`;
  return size;
}

/** Hands the renderer its size and touch offset after the canvas was sized. */
export function fitRenderer(renderer: MindMapRenderer, size: CanvasSize, barOpen: boolean): void {
  renderer.setEventDiffY(getCanvasTopOffset(barOpen) + topBarHeight);
  renderer.setCanvas('width', size.width);
  renderer.setCanvas('height', size.height);
}

export interface MindMapStore {
  dispatch: Dispatch<AppAction>;
  getState(): { topBar: { barOpen: boolean } };
}

/** The point of a finger, mouse or pen as the renderer reads a touch. */
const asTouch = (point: DragPoint) => ({ touches: [point], changedTouches: [point] });

export interface MindMapCanvas {
  renderer: MindMapRenderer;
  /** Stops following the canvas's pointers. */
  unbind: () => void;
}

/**
 * Sets up the canvas and its renderer. A finger, a mouse and a pen all drive it: pointer events,
 * with the pointer captured from press to release (the canvas's `touch-action: none` keeps the
 * browser from scrolling or zooming instead).
 */
export function initMindMapCanvas(store: MindMapStore): MindMapCanvas {
  const canvas = document.getElementById(canvasElementId) as HTMLCanvasElement | null;
  const raw = canvas?.getContext('2d');
  if (!canvas || !raw) throw new Error('the mind map has no canvas to draw on');
  installDrawingOperations(raw);
  const barOpen = store.getState().topBar.barOpen;
  const size = sizeCanvas(canvas, barOpen);
  const renderer = new MindMapRenderer(new CanvasContext(raw, size.width, size.height), new MindMapDelegate(store));
  fitRenderer(renderer, size, barOpen);
  const unbind = bindDrag(canvas, {
    start: (point) => renderer.dispatchEvent('start', asTouch(point)),
    drag: (point) => renderer.dispatchEvent('move', asTouch(point)),
    end: (point) => renderer.dispatchEvent('end', asTouch(point)),
  });
  return { renderer, unbind };
}
