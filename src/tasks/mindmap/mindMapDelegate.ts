// How the renderer reports the user's gestures: each operation puts one mind-map action.
import type { Dispatch } from 'redux';
import type { AppAction } from '../../state/actions';
import { mindMapChangeTaskChildOrder, mindMapChangeTaskParent, mindMapTaskChildren, setMindMapBarState, type TaskIdText } from './mindMapActions';
import type { MindMapRenderer } from './mindMapRenderer';

/** A delegate that ignores every gesture. */
export class MindMapDelegateBase {
  /**
   * The bodies are empty on purpose, so a subclass overrides just the gestures it handles and the
   * renderer can call any of them without a check.
   */
  getTaskChildren(_taskId: TaskIdText, _renderer: MindMapRenderer): void {}
  changeTaskParent(_taskId: TaskIdText, _parentId: TaskIdText, _renderer: MindMapRenderer): void {}
  /**
   * `MindMapDelegate` does not override this one, so the call has no effect there either.
   */
  viewTaskDetail(_taskId: TaskIdText): void {}
  changeChildTaskOrder(_parentId: TaskIdText, _childIds: TaskIdText[], _renderer: MindMapRenderer): void {}
  selectTask(_flag: boolean): void {}
}

export class MindMapDelegate extends MindMapDelegateBase {
  /**
   * Only `dispatch` is required, so a small object with that one function can stand in for the
   * store.
   */
  constructor(private readonly store: { dispatch: Dispatch<AppAction> }) {
    super();
  }

  override getTaskChildren(taskId: TaskIdText, renderer: MindMapRenderer): void {
    // Uses the same `view_type` as the page's first tree request.
    this.store.dispatch(mindMapTaskChildren({ task_id: taskId, view_type: 1, render: renderer }));
  }

  override changeTaskParent(taskId: TaskIdText, parentId: TaskIdText, renderer: MindMapRenderer): void {
    this.store.dispatch(mindMapChangeTaskParent({ task_id: taskId, parent_id: parentId, render: renderer }));
  }

  override changeChildTaskOrder(parentId: TaskIdText, childIds: TaskIdText[], renderer: MindMapRenderer): void {
    // The array's order is the order that is sent: `[3, 1, 2]` becomes '3,1,2'.
    this.store.dispatch(mindMapChangeTaskChildOrder({ parentId, childrenIds: childIds.join(','), render: renderer }));
  }

  /** `flag` true: no node can be renamed or deleted now (nothing is selected). */
  override selectTask(flag: boolean): void {
    // The flag is turned round: `selectTask(true)` stores false, which switches off rename and
    // delete.
    this.store.dispatch(setMindMapBarState(!flag));
  }
}
