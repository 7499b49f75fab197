// The sub-task tab: the mind map of the open task on a canvas, the name editor over the node being
// renamed, and the bar of five buttons (rename, complete, new child, new sibling, delete).
import { useEffect, useRef, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { bridgeProxy } from '../../platform/bridge/bridgeProxy';
import { clientEnv } from '../../platform/clientEnv';
import { showAlert } from '../../platform/notices';
import { useSheetSignal } from '../../ui/widgets/sheetSignal';
import { pressable } from '../../ui/wrappers/accessibility';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AppStore } from '../../state/store';
import { useWorkerMiddleware } from '../../ui/workerContext';
import { selectDetailStatus } from '../page/taskSelectors';
import {
  clearMindMapRender,
  mindMapAddTaskChild,
  mindMapBarEditTaskName,
  mindMapChangeStatus,
  mindMapCloseChannel,
  mindMapDeleteTask,
  mindMapRename,
  mindMapTreeList,
  setMindMapBarEnable,
  setMindMapRender,
} from './mindMapActions';
import { endEditOnEnter, oneLine } from '../properties/taskEditorRules';
import { initMindMapCanvas } from './mindMapCanvas';
import type { MindMapRenderer } from './mindMapRenderer';
import { mindMapWorker } from './mindMapWorker';
import { selectSubTask } from './subTaskSlice';
import './mindMap.css';

/**
 * Text colour of a bar button that is switched off; buttons that are on get no inline colour.
 */
export const disabledColour = 'rgba(182,192,199,0.3)';
/**
 * Within this many milliseconds of an accepted tap, a repeat tap on rename, new child or new
 * sibling is dropped, so a double tap does not create two tasks.
 */
export const tapGuardMs = 1000;
const newTaskName = '新任务';

/**
 * SVG path data keyed by the icon's class name; the keys must match the `icon` values of the bar's
 * items exactly.
 */
const iconPaths: Record<string, string> = {
  'icon-bianji': 'M4 20h4l10-10-4-4L4 16v4zm10-14 4 4',
  'icon-wancheng': 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zm-4-9 3 3 5-6',
  'icon-xiangyouxinzengzirenwu': 'M3 5h7v5H3zM14 14h7v5h-7zM6.5 10v6.5H14',
  'icon-xiangxiaxinzengzirenwu': 'M4 4h7v5H4zM4 15h7v5H4zM7.5 9v6M17 14v6M14 17h6',
  'icon-shanchu': 'M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13M10 11v6M14 11v6',
};

/**
 * `name` serves twice, as a CSS class and as the key into `iconPaths`.
 */
function BarIcon({ name, half }: { name: string; half?: boolean }) {
  return (
    <i className={`iconfont ${name}${half ? ' half' : ''}`}>
      <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        <path d={iconPaths[name]} />
      </svg>
    </i>
  );
}

/** A handler that acts on the first call and ignores further calls for `ms`. */
function useLeadingGuard(ms: number): (act: () => void) => void {
  // Starting at minus infinity lets the first call through. The ref keeps the time across renders,
  // although the returned function is a new one on each render.
  const last = useRef(-Infinity);
  return (act) => {
    const now = Date.now();
    // With `ms` 1000, a call at 5000 runs, one at 5600 is dropped and one at 6000 runs. A dropped
    // call leaves `last` alone, so steady tapping does not extend the wait.
    if (now - last.current < ms) return;
    last.current = now;
    act();
  };
}

/** The editor is as wide as its text (at least the node's text box, at most up to the page's edge). */
export function fitEditorToText(editor: HTMLTextAreaElement, minWidth: number): void {
  // `scrollWidth` is never less than the element's own inner width, so the box is collapsed first;
  // otherwise it could grow with the text but not shrink again.
  editor.style.width = '0px';
  // The space up to 8px before the window's right edge, but not below `minWidth`: with a 375px
  // window, an offset of 300 and a minimum of 100, 67px are left and `room` becomes 100.
  const room = Math.max(minWidth, window.innerWidth - editor.offsetLeft - 8);
  // Two spare pixels are added to the measured text. With `minWidth` 80 and `room` 200, a
  // `scrollWidth` of 150 gives 152px, 40 gives 80px and 300 gives 200px.
  editor.style.width = `${Math.min(room, Math.max(minWidth, editor.scrollWidth + 2))}px`;
}

/**
 * The canvas, worker and renderer belong to one `taskId`: a new id runs the cleanup and sets all
 * of them up again. The bar's handlers reach the renderer through `rendererRef`, and the name
 * editor is driven by the edit fields in the store.
 */
export function MindMapPage({ taskId }: { taskId: string | number }) {
  const dispatch = useAppDispatch();
  const dialogSignal = useSheetSignal(taskId);
  const store = useStore() as AppStore;
  const workers = useWorkerMiddleware();
  const subTask = useAppSelector(selectSubTask);
  const taskStatus = useAppSelector(selectDetailStatus);
  const rendererRef = useRef<MindMapRenderer | null>(null);
  const editorRef = useRef<HTMLTextAreaElement>(null);
  // One guard per button, so that a tap on rename does not block a new child or sibling straight
  // after it.
  const guardRename = useLeadingGuard(tapGuardMs);
  const guardChild = useLeadingGuard(tapGuardMs);
  const guardSibling = useLeadingGuard(tapGuardMs);

  // Runs after the elements are in the DOM, which `initMindMapCanvas` needs because it looks the
  // canvas up by id and throws without it. The worker is started before the tree request is
  // dispatched, so that it is there to take the command.
  useEffect(() => {
    const worker = workers.run(mindMapWorker);
    const { renderer: render, unbind } = initMindMapCanvas(store);
    rendererRef.current = render;
    dispatch(setMindMapRender(render));
    dispatch(mindMapTreeList({ task_id: taskId, view_type: 1, render }));
    return () => {
      // Dispatched before `worker.cancel()`, while the worker is still there to take it.
      dispatch(mindMapCloseChannel());
      worker.cancel();
      // The pointers are let go before the renderer is reset, so no gesture reaches it afterwards.
      unbind();
      render.reset();
      // From here `selected()` answers null, which turns the bar's handlers into no-ops.
      rendererRef.current = null;
      dispatch(clearMindMapRender());
      if (clientEnv.isNative()) bridgeProxy.subTaskPageDidOut();
    };
  }, [dispatch, store, workers, taskId]);

  useEffect(() => {
    // `Number` makes 2 and '2' count alike. A status that is not there yet becomes NaN or 0, which
    // differs from 2 and leaves the bar enabled.
    dispatch(setMindMapBarEnable(Number(taskStatus) !== 2));
  }, [dispatch, taskStatus]);

  // The editor takes the node's name when an edit opens and then keeps what is typed until the
  // edit ends, whatever else re-renders the page meanwhile (a push, a chat message).
  const { mindMapEditFocus: editing, mindMapEditValue: editValue, mindMapEditWidth: editWidth } = subTask;
  // The textarea is uncontrolled: typed text stays in the DOM and is not written to the store, so
  // this effect runs again only when the stored edit fields change.
  useEffect(() => {
    const editor = editorRef.current;
    if (!editing || !editor) return;
    editor.value = editValue;
    // The stored width is in backing-store pixels, twice the CSS size, hence the halving. The
    // value must be set before this call, because the width is measured from it.
    fitEditorToText(editor, editWidth / 2);
    editor.focus();
  }, [editing, editValue, editWidth]);

  // Null before the canvas is set up, after cleanup, and when no node is selected; callers must
  // check for it.
  const selected = () => {
    const render = rendererRef.current;
    const node = render?.getSelectedNode();
    return render && node ? { render, node } : null;
  };

  // Opens the editor without sending a request. The order matters: the text is hidden and the map
  // redrawn before the editor is shown in its place. The dispatched box and text then reach the
  // effect above, which fills and focuses the textarea, and `onEditorBlur` sends the new name.
  const rename = () => {
    const it = selected();
    if (!it) return;
    const { render } = it;
    render.hideText();
    render.render();
    render.disableEvent();
    const info = render.getEditInfo();
    dispatch(
      mindMapBarEditTaskName({
        info: {
          mindMapEditValue: info.text,
          mindMapEditWidth: info.width,
          mindMapEditHeight: info.height,
          mindMapEditTop: info.top,
          mindMapEditLeft: info.left,
          mindMapEditFontSize: info.fontSize,
        },
        show: true,
      }),
    );
  };

  // Ends every edit, including one ended by a touch on the mask, which only blurs the editor. The
  // node is read before the closing action is dispatched, so the rename goes to the node that was
  // selected while editing.
  const onEditorBlur = () => {
    const it = selected();
    dispatch(mindMapBarEditTaskName({ info: {}, show: false }));
    // The name comes from the textarea itself, as the store still holds the text from when the
    // edit opened.
    if (it) dispatch(mindMapRename({ task_id: it.node.getOpts('id'), name: oneLine(editorRef.current?.value ?? ''), render: it.render }));
  };

  const complete = () => {
    const it = selected();
    if (it) dispatch(mindMapChangeStatus({ node: it.node, render: it.render }));
  };

  const newChild = () => {
    const it = selected();
    if (!it) return;
    // A collapsed node is expanded before the request for its new child goes out.
    if (!it.node.getExpand()) it.render.expandNode(it.render.getElementByNode(it.node));
    dispatch(mindMapAddTaskChild({ data: { name: newTaskName, parent_id: it.node.getOpts('id'), plugins: [] }, render: it.render }));
  };

  // A sibling is a new child of the selected node's parent: with task 12 selected under task 7,
  // `parent_id` is 7. The root has no siblings, so nothing happens there.
  const newSibling = () => {
    const it = selected();
    const parent = it?.node.getParent();
    if (!it || !parent || it.render.isRootNode(it.node)) return;
    dispatch(mindMapAddTaskChild({ data: { name: newTaskName, parent_id: parent.getOpts('id'), plugins: [] }, render: it.render }));
  };

  // `node` and `render` are held from before the dialog opens, so confirming deletes the task
  // named in the dialog even if the selection has changed since.
  const remove = () => {
    const it = selected();
    if (!it || it.render.isRootNode(it.node)) return;
    const { node, render } = it;
    showAlert({
      title: '删除',
      content: `确认删除任务“${node.getOpts('text')}”？`,
      callback: (index) => {
        // Only the button with index 0 deletes; any other answer leaves the task alone.
        if (index === 0) dispatch(mindMapDeleteTask({ task_id: node.getOpts('id'), render }));
      },
      signal: dialogSignal(),
    });
  };

  const enable = subTask.mindMapBarEnable;
  // Every button needs `mindMapBarEnable`; rename and delete also need `mindMapBarState`, which
  // the delegate's `selectTask` sets. The other three may be tapped with nothing selected, and
  // `selected()` then makes them do nothing.
  const items: { icon: string; act: () => void; on: boolean; half?: boolean; label: string }[] = [
    { icon: 'icon-bianji', label: '重命名', act: () => guardRename(rename), on: enable && subTask.mindMapBarState },
    { icon: 'icon-wancheng', label: '完成', act: complete, on: enable },
    { icon: 'icon-xiangyouxinzengzirenwu', label: '新建子任务', act: () => guardChild(newChild), on: enable, half: true },
    { icon: 'icon-xiangxiaxinzengzirenwu', label: '新建同级任务', act: () => guardSibling(newSibling), on: enable },
    { icon: 'icon-shanchu', label: '删除', act: remove, on: enable && subTask.mindMapBarState },
  ];
  // A button that is off gets no click handler at all, so the handlers need not check `on`
  // themselves.
  const bar: ReactNode = items.map((item) => (
    <div
      key={item.icon}
      className="mindMap-bar-item"
      {...pressable()}
      aria-label={item.label}
      aria-disabled={!item.on}
      style={item.on ? undefined : { color: disabledColour }}
      onClick={item.on ? item.act : undefined}
    >
      <BarIcon name={item.icon} half={item.half} />
    </div>
  ));

  // The textarea stays mounted and is shown or hidden through `display`, so `editorRef` is usable
  // as soon as an edit opens. Stored sizes are halved to CSS pixels: a width of 240 becomes 120.
  return (
    <div className="mindMap">
      {subTask.mindMapEditWidth > 0 && <div className="canvas-mask" onTouchStart={() => editorRef.current?.blur()} onMouseDown={() => editorRef.current?.blur()} />}
      <canvas id="canvas" />
      <textarea
        id="mindmap-editor"
        ref={editorRef}
        className="mindmap-edit"
        placeholder="填写任务名称"
        wrap="off"
        onBlur={onEditorBlur}
        onKeyDown={endEditOnEnter}
        onInput={(event) => fitEditorToText(event.currentTarget, subTask.mindMapEditWidth / 2)}
        style={{
          width: subTask.mindMapEditWidth / 2,
          height: subTask.mindMapEditHeight / 2 + 2,
          top: subTask.mindMapEditTop / 2 - 2,
          left: subTask.mindMapEditLeft / 2,
          fontSize: subTask.mindMapEditFontSize / 2,
          display: subTask.mindMapEditDisplay,
        }}
      />
      <div className="mindMap-bar">{bar}</div>
    </div>
  );
}
