// The window height the mind-map canvas and the task list's row sizes use, saved by the host's
// window hook (the keyboard changes the inner height, the saved one stays).

let saved = typeof window === 'undefined' ? 0 : window.innerHeight;

export function setCanvasWindowHeight(height: number): void {
  if (Number.isFinite(height) && height > 0) saved = height;
}

export function getCanvasWindowHeight(): number {
  return saved;
}
