// The mind-map page's state under `task.taskInfo.subTask`: the renderer of the mounted page, the
// bar's two switches and the name editor's text, box and focus.
import type { AppAction } from '../../state/actions';
import {
  CLEAR_MINDMAP_RENDER,
  MINDMAPBAR_EDIT_TASKNAME,
  SET_MINDMAP_BAR_ENABLE,
  SET_MINDMAP_BAR_STATE,
  SET_MINDMAP_RENDER,
  type EditTaskNamePayload,
  type MindMapEditInfo,
} from './mindMapActions';
import type { MindMapRenderer } from './mindMapRenderer';

export interface SubTaskState extends MindMapEditInfo {
  /**
   * Stored exactly as dispatched, by reference; null until a renderer is set and again after it is
   * cleared.
   */
  mindMapRender: MindMapRenderer | null;
  /** Rename and delete may be used (a node is selected). */
  mindMapBarState: boolean;
  /** The bar may be used at all (false for a closed task). */
  mindMapBarEnable: boolean;
  mindMapEditDisplay: string;
  mindMapEditFocus: boolean;
}

/**
 * The resting state of the editor. It seeds the initial state and replaces the editor fields on
 * close, so the text and box of the last edit do not linger.
 */
const closedEditor: MindMapEditInfo & Pick<SubTaskState, 'mindMapEditDisplay' | 'mindMapEditFocus'> = {
  mindMapEditValue: '',
  mindMapEditWidth: 0,
  mindMapEditHeight: 0,
  mindMapEditTop: 0,
  mindMapEditLeft: 0,
  mindMapEditFontSize: 0,
  mindMapEditDisplay: 'none',
  mindMapEditFocus: false,
};

export const initialSubTask: SubTaskState = { mindMapRender: null, mindMapBarState: false, mindMapBarEnable: true, ...closedEditor };

/**
 * Turns a missing, non-numeric, NaN or infinite measure into 0: "12" gives 0, while -4 stays -4.
 */
const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Builds all the editor fields from the payload alone, never from the previous state. A showing
 * payload that omits a field therefore resets that field instead of keeping its old value.
 */
function editorOf(payload: EditTaskNamePayload | undefined): typeof closedEditor {
  if (!payload?.show) return closedEditor;
  const info = payload.info ?? {};
  return {
    mindMapEditValue: typeof info.mindMapEditValue === 'string' ? info.mindMapEditValue : '',
    mindMapEditWidth: numberOr0(info.mindMapEditWidth),
    mindMapEditHeight: numberOr0(info.mindMapEditHeight),
    mindMapEditTop: numberOr0(info.mindMapEditTop),
    mindMapEditLeft: numberOr0(info.mindMapEditLeft),
    mindMapEditFontSize: numberOr0(info.mindMapEditFontSize),
    mindMapEditDisplay: 'block',
    mindMapEditFocus: true,
  };
}

export function subTaskReducer(state: SubTaskState = initialSubTask, action: AppAction): SubTaskState {
  switch (action.type) {
    case SET_MINDMAP_RENDER:
      return { ...state, mindMapRender: (action.payload as MindMapRenderer | undefined) ?? null };
    case CLEAR_MINDMAP_RENDER:
      return { ...state, mindMapRender: null };
    case SET_MINDMAP_BAR_STATE:
      // Only the boolean true switches the flag on; 1, "true" or no payload at all switches it
      // off.
      return { ...state, mindMapBarState: action.payload === true };
    case SET_MINDMAP_BAR_ENABLE:
      return { ...state, mindMapBarEnable: action.payload === true };
    case MINDMAPBAR_EDIT_TASKNAME:
      // The spread covers just the editor fields, so the renderer and both switches survive
      // opening and closing the editor.
      return { ...state, ...editorOf(action.payload as EditTaskNamePayload | undefined) };
    default:
      return state;
  }
}

export const selectSubTask = (state: { task: { taskInfo: { subTask: SubTaskState } } }): SubTaskState => state.task.taskInfo.subTask;
export const selectMindMapRender = (state: { task: { taskInfo: { subTask: SubTaskState } } }): MindMapRenderer | null =>
  state.task.taskInfo.subTask.mindMapRender;
