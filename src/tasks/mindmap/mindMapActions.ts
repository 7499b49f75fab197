// The mind map's commands and state actions. Every command type begins with "MINDMAP", so the
// mind-map worker's one queue takes them all; the request commands carry their own request.
import type { AppAction } from '../../state/actions';
import { ApiUrls } from '../../platform/apiUrls';
import { requestOf, type RequestAction, type RequestPayload } from '../../platform/request';
import type { MindMapRenderer } from './mindMapRenderer';
import type { MindMapNode } from './mindMapNode';

export const MINDMAP_TREE_LIST = 'MINDMAP_TREE_LIST';
export const MINDMAP_RENAME = 'MINDMAP_RENAME';
export const MINDMAP_CHANGE_STATUS = 'MINDMAP_CHANGE_STATUS';
export const MINDMAP_SET_TASK_STATUS = 'MINDMAP_SET_TASK_STATUS';
export const MINDMAP_TASK_CHILDREN = 'MINDMAP_TASK_CHILDREN';
export const MINDMAP_ADD_TASK_CHILD = 'MINDMAP_ADD_TASK_CHILD';
export const MINDMAP_DELETE_TASK = 'MINDMAP_DELETE_TASK';
export const MINDMAP_CHANGE_TASK_PARENT = 'MINDMAP_CHANGE_TASK_PARENT';
/**
 * `MINDMAPBAR_` also begins with "MINDMAP", so this type and the name-editing one match the same
 * prefix as the commands above.
 */
export const MINDMAPBAR_CHANGE_TASK_CHILD_ORDER = 'MINDMAPBAR_CHANGE_TASK_CHILD_ORDER';
export const MINDMAP_REFRESH_TASK_CHILDREN = 'MINDMAP_REFRESH_TASK_CHILDREN';
export const MINDMAPBAR_EDIT_TASKNAME = 'MINDMAPBAR_EDIT_TASKNAME';
/**
 * Types starting with `SET_` or `CLEAR_` do not match the "MINDMAP" prefix.
 */
export const SET_MINDMAP_BAR_STATE = 'SET_MINDMAP_BAR_STATE';
export const SET_MINDMAP_BAR_ENABLE = 'SET_MINDMAP_BAR_ENABLE';
export const SET_MINDMAP_RENDER = 'SET_MINDMAP_RENDER';
export const CLEAR_MINDMAP_RENDER = 'CLEAR_MINDMAP_RENDER';
export const SET_MINDMAP_RESIZE = 'SET_MINDMAP_RESIZE';
export const MINDMAP_CLOSE_CHANNEL = 'MINDMAP_CLOSE_CHANNEL';

export type TaskIdText = string | number;

/** A request command: the request's own payload with the renderer it acts on. */
export interface MindMapRequestPayload extends RequestPayload {
  render: MindMapRenderer;
  /**
   * Set by `mindMapAddTaskChild`, whose request holds the parent's id only inside a JSON string.
   */
  parentId?: TaskIdText;
}

export type MindMapRequest = RequestAction<MindMapRequestPayload>;

const host = 'Host';
/**
 * Builds a new action with the same type and puts the renderer beside the request's own fields.
 * `extra` is spread last, so it would win over a field of the same name.
 */
const withRender = (request: RequestAction, render: MindMapRenderer, extra: Partial<MindMapRequestPayload> = {}): MindMapRequest => ({
  type: request.type,
  payload: { ...request.payload, render, ...extra },
});

export interface TaskWithRender {
  task_id: TaskIdText;
  view_type: number;
  render: MindMapRenderer;
}

/**
 * Asks for the tree with a fixed `depth` of 3; the children of a single node are fetched with
 * `mindMapTaskChildren`.
 */
export const mindMapTreeList = ({ task_id, view_type, render }: TaskWithRender): MindMapRequest =>
  withRender(requestOf(MINDMAP_TREE_LIST, host, ApiUrls.MindMap.TreeList, { task_id, view_type, depth: 3 }), render);

export const mindMapRename = ({ task_id, name, render }: { task_id: TaskIdText; name: string; render: MindMapRenderer }): MindMapRequest =>
  withRender(requestOf(MINDMAP_RENAME, host, ApiUrls.MindMap.Rename, { task_id, name }), render);

/**
 * Holds the node itself and not just its id, so whoever handles the command can read the node's
 * present state.
 */
export interface ChangeStatusPayload {
  node: MindMapNode;
  render: MindMapRenderer;
}

/**
 * A plain action without a request; the request that changes the status is built separately by
 * `mindMapSetTaskStatus`.
 */
export const mindMapChangeStatus = (payload: ChangeStatusPayload): AppAction<ChangeStatusPayload> => ({ type: MINDMAP_CHANGE_STATUS, payload });

/** Built by the status command only. */
export const mindMapSetTaskStatus = ({ task_id, status }: { task_id: TaskIdText; status: number }): RequestAction =>
  requestOf(MINDMAP_SET_TASK_STATUS, host, ApiUrls.MindMap.ChangeStatus, { task_id, status });

/**
 * Here `task_id` is the node whose children are wanted. Unlike the tree request, it sends no
 * `depth`.
 */
export const mindMapTaskChildren = ({ task_id, view_type, render }: TaskWithRender): MindMapRequest =>
  withRender(requestOf(MINDMAP_TASK_CHILDREN, host, ApiUrls.MindMap.TaskChildren, { task_id, view_type }), render);

/**
 * Sent as one JSON string, so everything put in `plugins` must survive `JSON.stringify`.
 */
export interface NewTaskContent {
  name: string;
  parent_id: TaskIdText;
  plugins: unknown[];
}

/**
 * For `{ name: 'A', parent_id: 7, plugins: [] }` the request gets `content` as the string
 * '{"name":"A","parent_id":7,"plugins":[]}', and the payload also gets `parentId` 7, which spares
 * a handler from parsing the string.
 */
export const mindMapAddTaskChild = ({ data, render }: { data: NewTaskContent; render: MindMapRenderer }): MindMapRequest =>
  withRender(requestOf(MINDMAP_ADD_TASK_CHILD, host, ApiUrls.MindMap.AddTaskChild, { content: JSON.stringify(data) }), render, { parentId: data.parent_id });

export const mindMapDeleteTask = ({ task_id, render }: { task_id: TaskIdText; render: MindMapRenderer }): MindMapRequest =>
  withRender(requestOf(MINDMAP_DELETE_TASK, host, ApiUrls.MindMap.DeleteTask, { task_id }), render);

/**
 * `task_id` is the task being moved and `parent_id` the parent it moves to.
 */
export const mindMapChangeTaskParent = ({ task_id, parent_id, render }: { task_id: TaskIdText; parent_id: TaskIdText; render: MindMapRenderer }): MindMapRequest =>
  withRender(requestOf(MINDMAP_CHANGE_TASK_PARENT, host, ApiUrls.MindMap.ChangeParent, { task_id, parent_id }), render);

/**
 * The parent goes out as `task_id`. `childrenIds` must already be joined with commas, such as
 * '3,1,2'; the delegate does that.
 */
export const mindMapChangeTaskChildOrder = ({ parentId, childrenIds, render }: { parentId: TaskIdText; childrenIds: string; render: MindMapRenderer }): MindMapRequest =>
  withRender(
    requestOf(MINDMAPBAR_CHANGE_TASK_CHILD_ORDER, host, ApiUrls.MindMap.ChangeChildTaskOrder, { task_id: parentId, child_task_ids: childrenIds }),
    render,
  );

export interface RefreshChildrenPayload {
  parentId: TaskIdText;
  render: MindMapRenderer;
}

/**
 * Carries no request. Note the change of spelling: the caller gives `parent_id`, the payload holds
 * `parentId`.
 */
export const mindMapRefreshTaskChildren = ({ parent_id, render }: { parent_id: TaskIdText; render: MindMapRenderer }): AppAction<RefreshChildrenPayload> => ({
  type: MINDMAP_REFRESH_TASK_CHILDREN,
  payload: { parentId: parent_id, render },
});

/** The name editor's text and box, in backing-store pixels. */
export interface MindMapEditInfo {
  mindMapEditValue: string;
  /**
   * This and the four numbers below are twice the CSS size, and the page halves them before
   * styling the textarea.
   */
  mindMapEditWidth: number;
  mindMapEditHeight: number;
  mindMapEditTop: number;
  mindMapEditLeft: number;
  mindMapEditFontSize: number;
}

export interface EditTaskNamePayload {
  /**
   * Partial because closing the editor passes an empty object; opening it passes all six fields.
   */
  info: Partial<MindMapEditInfo>;
  show: boolean;
}

/**
 * Both opens and closes the name editor, depending on `show`.
 */
export const mindMapBarEditTaskName = (payload: EditTaskNamePayload): AppAction<EditTaskNamePayload> => ({ type: MINDMAPBAR_EDIT_TASKNAME, payload });
/**
 * True lets a node be renamed or deleted. The delegate passes the opposite of the flag it
 * receives.
 */
export const setMindMapBarState = (flag: boolean): AppAction<boolean> => ({ type: SET_MINDMAP_BAR_STATE, payload: flag });
/**
 * The switch for the whole bar: with false, all five buttons are off whatever the bar state says.
 */
export const setMindMapBarEnable = (flag: boolean): AppAction<boolean> => ({ type: SET_MINDMAP_BAR_ENABLE, payload: flag });
/**
 * The payload is the live renderer object, not serialisable data. The page pairs this action with
 * `clearMindMapRender` in its cleanup, so the store does not hold on to a renderer that was reset.
 */
export const setMindMapRender = (render: MindMapRenderer): AppAction<MindMapRenderer> => ({ type: SET_MINDMAP_RENDER, payload: render });
export const clearMindMapRender = (): AppAction => ({ type: CLEAR_MINDMAP_RENDER });
export const setMindMapResize = (): AppAction => ({ type: SET_MINDMAP_RESIZE });
/**
 * The first action of the page's cleanup, sent before the worker is cancelled.
 */
export const mindMapCloseChannel = (): AppAction => ({ type: MINDMAP_CLOSE_CHANNEL });

/**
 * The same creators gathered in one object. `mindMapCloseChannel` is not among them and has to be
 * imported by its name.
 */
export const mindMapActions = {
  mindMapTreeList,
  mindMapRename,
  mindMapChangeStatus,
  mindMapSetTaskStatus,
  mindMapTaskChildren,
  mindMapAddTaskChild,
  mindMapDeleteTask,
  mindMapChangeTaskParent,
  mindMapChangeTaskChildOrder,
  mindMapRefreshTaskChildren,
  mindMapBarEditTaskName,
  setMindMapBarState,
  setMindMapBarEnable,
  setMindMapRender,
  clearMindMapRender,
  setMindMapResize,
};
