// The mind map's worker: every "MINDMAP…" action lands in one queue and is carried out strictly one
// at a time (request, answer, then the change of the renderer's tree and a redraw). A second
// watcher resizes the canvas when the web top bar closes.
import { actionChannel, call, fork, put, select, take, takeLatest } from 'redux-saga/effects';
import { buffers, type Channel, type SagaIterator } from 'redux-saga';
import type { AppAction } from '../../state/actions';
import { reportFailure } from '../../platform/errorReport';
import { showToast } from '../../platform/notices';
import { awaitHttpResult, replyOf, type ApiReply, type HttpMethod, type HttpOutcome, type RequestAction } from '../../platform/request';
import { CLOSE_TOP_BAR, selectBarOpen } from '../../state/topBar';
import { isRecord } from '../../state/safeJson';
import { PushOperateType } from '../../state/constants';
import { applyPushedTaskOperation, PUSH_10006 } from '../../sync/pushedTaskOperations';
import { emptyNameToast, nameOf } from '../properties/taskEditorRules';
import { MINDMAP_CHANGE_TASK_INFO, refreshTaskDetail, type MindMapTaskInfo } from '../page/taskPageActions';
import { formatDeadLineTimeObj } from './deadlineTimeUtil';
import {
  MINDMAP_ADD_TASK_CHILD,
  MINDMAP_CHANGE_STATUS,
  MINDMAP_CHANGE_TASK_PARENT,
  MINDMAP_CLOSE_CHANNEL,
  MINDMAP_DELETE_TASK,
  MINDMAP_REFRESH_TASK_CHILDREN,
  MINDMAP_RENAME,
  MINDMAP_TASK_CHILDREN,
  MINDMAP_TREE_LIST,
  MINDMAPBAR_CHANGE_TASK_CHILD_ORDER,
  SET_MINDMAP_RESIZE,
  mindMapBarEditTaskName,
  mindMapRefreshTaskChildren,
  mindMapSetTaskStatus,
  type ChangeStatusPayload,
  type MindMapRequestPayload,
  type RefreshChildrenPayload,
} from './mindMapActions';
import { ApiUrls } from '../../platform/apiUrls';
import { requestOf } from '../../platform/request';
import { canvasElementId, fitRenderer, sizeCanvas } from './mindMapCanvas';
import type { MindMapRenderer } from './mindMapRenderer';
import { isTreeTask } from './mindMapNode';
import { selectMindMapRender } from './subTaskSlice';

/** A rename the service answers this way changed nothing, and counts as done. */
const renameUnchanged = 3005;

/**
 * Answers such as MINDMAP_RENAME_NETWORK_FAIL begin the same way, so they pass through the queue
 * too. They match no command, and runRequestCommand drops them without a redraw.
 */
const isCommand = (action: unknown): boolean => {
  const type = (action as AppAction | undefined)?.type;
  return typeof type === 'string' && type.startsWith('MINDMAP');
};

interface Answer<D = unknown> {
  /** The service's reply, when the request was answered at all. */
  reply?: ApiReply<D>;
  /**
   * True only for a reply whose err is 0. False with a reply means the service refused; false
   * without one means there was no usable answer.
   */
  ok: boolean;
}

/** Sends a request and waits for its own answer; a refused answer shows the service's message. */
function* send<D = unknown>(request: RequestAction, method: HttpMethod, options: { toast?: (reply: ApiReply<D>) => boolean } = {}): SagaIterator<Answer<D>> {
  // Only the address and the data go on, so the renderer and other helpers in a command's payload
  // stay out of the request.
  const sent: RequestAction = { type: request.type, payload: { url: request.payload.url, data: request.payload.data } };
  const outcome: HttpOutcome<D> = yield call(awaitHttpResult, sent, method);
  const reply = replyOf<D>(outcome.success);
  const ok = reply?.err === 0;
  // A refusal is shown unless the caller's `toast` says no. A request without any reply stays
  // silent here.
  if (reply && !ok && (options.toast?.(reply) ?? true)) showToast({ content: reply.msg || '操作失败' });
  return { reply, ok };
}

/**
 * Checks only that the payload is an object; the type is taken on faith, so callers still test the
 * fields they need.
 */
const payloadOf = <P>(action: AppAction): P | undefined => (isRecord(action.payload) ? (action.payload as P) : undefined);
const fieldOf = (payload: MindMapRequestPayload, name: string): unknown => (isRecord(payload.data) ? payload.data[name] : undefined);

/** The open task was changed on the service: fetch it again and show it on the task page and list. */
function* refreshOpenTask(taskId: string, operateType: number): SagaIterator {
  // Built in the shape of a pushed change, so the handler for pushed messages can do the work for
  // a change made here.
  const operation = { type: PUSH_10006, payload: { data: { data: { operate_type: operateType, operate_data: { task_id: taskId } } } } };
  // A failure is caught here so that the detail is still refreshed below, and so that it does not
  // bring down the command that forked this.
  try {
    yield call(applyPushedTaskOperation, operation);
  } catch (error) {
    reportFailure(error, operation);
  }
  yield put(refreshTaskDetail({ task_id: taskId }));
}

/**
 * Carries out the commands that send their own action as the request. Cases that `break` share the
 * redraw at the end, refused ones included; cases that `return` skip it.
 */
function* runRequestCommand(action: AppAction): SagaIterator {
  const payload = payloadOf<MindMapRequestPayload>(action);
  const render = payload?.render;
  if (!payload || !render) return;
  const request = action as RequestAction<MindMapRequestPayload>;
  switch (action.type) {
    case MINDMAP_TREE_LIST: {
      const { reply, ok } = yield* send(request, 'get');
      if (ok && isTreeTask(reply?.data)) {
        // The import clears the selection, so selecting and centring can only come after it.
        render.importTask(reply.data);
        render.selectAndMoveToCenter(String(fieldOf(payload, 'task_id')));
      }
      break;
    }
    case MINDMAP_RENAME: {
      const taskId = String(fieldOf(payload, 'task_id'));
      const name = nameOf(String(fieldOf(payload, 'name') ?? '')) ?? '';
      const node = render.getNodeById(taskId);
      // A blank or unchanged name is no rename: the node keeps its name.
      if (node !== undefined && name === '') showToast({ content: emptyNameToast });
      const changes = node !== undefined && name !== '' && name !== node.getOpts('text');
      // An answer of 3005 brings no toast, because it is treated below as a rename that is done.
      const { ok, reply } = changes
        ? yield* send({ ...request, payload: { ...payload, data: { task_id: taskId, name } } }, 'post', { toast: (r) => r.err !== renameUnchanged })
        : { ok: false, reply: undefined };
      // Runs whether the rename was sent, refused or skipped: the editor is finished, so touches
      // and the node's text have to come back.
      render.enableEvent();
      render.showText();
      if (node && (ok || reply?.err === renameUnchanged)) {
        render.setTaskInfo(node, { ...node.getOpts(), text: name });
        // Forked so that the redraw need not wait for it. It stays attached to this command,
        // though, so the queue takes the next one only after it has ended.
        if (ok && render.isRootNode(node)) yield fork(refreshOpenTask, taskId, PushOperateType.EditTaskName);
      }
      break;
    }
    case MINDMAP_TASK_CHILDREN: {
      const { reply, ok } = yield* send<{ childTasks?: unknown }>(request, 'get');
      if (ok) render.importNode(render.getNodeById(String(fieldOf(payload, 'task_id'))), reply?.data?.childTasks);
      break;
    }
    case MINDMAP_ADD_TASK_CHILD: {
      const { reply, ok } = yield* send<{ task_id?: number | string; name?: string }>(request, 'post');
      const added = reply?.data;
      // Without an id there is nothing to hang into the tree; the break still leads to the redraw.
      if (!ok || !added || added.task_id === undefined) break;
      const id = String(added.task_id);
      render.layoutAddNodeChild(render.getNodeById(String(payload.parentId)), {
        id,
        text: typeof added.name === 'string' ? added.name : '',
        time: '',
        timeColor: '',
        principal: '',
        complete: 0,
        flag: null,
      });
      // The order matters from here on: hideText pins the selected node, so the new one must be
      // selected first, and getEditInfo must read its box after the view has been centred.
      render.selectAndMoveToCenter(id);
      render.hideText();
      render.render();
      // Touches stay off while the editor lies over the canvas, since a pan would move the node
      // away from under it. The rename command turns them on again.
      render.disableEvent();
      const info = render.getEditInfo();
      yield put(
        mindMapBarEditTaskName({
          info: {
            mindMapEditValue: '',
            mindMapEditWidth: info.width,
            mindMapEditHeight: info.height,
            mindMapEditTop: info.top,
            mindMapEditLeft: info.left,
            mindMapEditFontSize: info.fontSize,
          },
          show: true,
        }),
      );
      break;
    }
    case MINDMAP_DELETE_TASK: {
      const { ok } = yield* send(request, 'post');
      if (ok) {
        const taskId = String(fieldOf(payload, 'task_id'));
        // Looked up before the deletion, after which the id no longer leads to a node.
        const parent = render.getNodeById(taskId)?.getParent();
        render.layoutDeleteNode(taskId);
        if (parent) render.selectNode(parent);
      }
      break;
    }
    case MINDMAP_CHANGE_TASK_PARENT: {
      const { ok } = yield* send(request, 'post');
      if (ok) {
        // A drop on a new parent leaves the tree unchanged, so the move happens here, once the
        // service has agreed. The layout is put off with `false` because the next call makes it
        // anyway.
        render.layoutAppendNode(render.getNodeById(String(fieldOf(payload, 'parent_id'))), render.getNodeById(String(fieldOf(payload, 'task_id'))), false);
        render.layoutRebuildAll();
      }
      break;
    }
    case MINDMAPBAR_CHANGE_TASK_CHILD_ORDER: {
      const { ok } = yield* send(request, 'post');
      // The renderer already shows the new order; when the service did not take it, reload that parent.
      if (!ok) yield put(mindMapRefreshTaskChildren({ parent_id: String(fieldOf(payload, 'task_id')), render }));
      // No redraw is needed: an accepted order is already on the screen, and the reload queued
      // after a refusal draws by itself.
      return;
    }
    default:
      return;
  }
  render.render();
}

function* changeStatus(payload: ChangeStatusPayload): SagaIterator {
  const { node, render } = payload;
  const complete = node.getOpts('complete');
  if (complete === 2) return;
  // Turns 0 into 1 and 1 into 0. The state is read when the command's turn comes, not when it was
  // dispatched, so two quick commands on an open node finish it and then reopen it.
  const status = complete === 0 ? 1 : 0;
  const taskId = node.getOpts('id');
  const { ok } = yield* send(mindMapSetTaskStatus({ task_id: taskId, status }), 'post');
  if (ok) {
    render.setComplete(node, status);
    if (render.isRootNode(node)) yield fork(refreshOpenTask, taskId, PushOperateType.EditTaskStatus);
  }
  render.render();
}

function* refreshChildren({ parentId, render }: RefreshChildrenPayload): SagaIterator {
  const request = requestOf(MINDMAP_REFRESH_TASK_CHILDREN, 'Host', ApiUrls.MindMap.TaskChildren, { task_id: parentId, view_type: 1 });
  const { reply, ok } = yield* send<{ childTasks?: unknown }>(request, 'get');
  if (ok) {
    // Removed first because importNode skips ids it knows: gone tasks would stay and the old order
    // would remain. This happens only after a good answer, so a failed reload keeps the children
    // shown.
    render.layoutDeleteNodeChildren(parentId);
    render.importNode(render.getNodeById(parentId), reply?.data?.childTasks);
    render.layoutRebuildAll();
  }
  render.render();
}

/**
 * Takes over a change that was made elsewhere, so it sends nothing. Only fields present in the
 * info are changed, and a task that is not in the tree is passed over.
 */
function* changeTaskInfo(info: MindMapTaskInfo): SagaIterator {
  const render: MindMapRenderer | null = yield select(selectMindMapRender);
  const node = render?.getNodeById(String(info.task_id));
  if (!render || !node) return;
  const opts = node.getOpts();
  if (info.deadline_time !== undefined) {
    const deadline = Number(info.deadline_time);
    // A deadline of 0, or anything that is not a positive number, clears the time and its colour.
    const tips = deadline > 0 ? formatDeadLineTimeObj(deadline) : { tips: '', color: '' };
    opts.time = tips.tips;
    opts.timeColor = tips.color;
  }
  if (info.principal_passport_name !== undefined) opts.principal = info.principal_passport_name;
  if (info.name !== undefined) opts.text = info.name;
  if (info.status !== undefined) opts.complete = Number(info.status);
  // Goes through the renderer so that the node's cached size is dropped and a longer name gets a
  // wider measure.
  render.setTaskInfo(node, opts);
  render.layoutRebuildAll();
  render.render();
}

function* runCommand(action: AppAction): SagaIterator {
  if (action.type === MINDMAP_CHANGE_STATUS) {
    const payload = payloadOf<ChangeStatusPayload>(action);
    if (payload?.node && payload.render) yield call(changeStatus, payload);
  } else if (action.type === MINDMAP_REFRESH_TASK_CHILDREN) {
    const payload = payloadOf<RefreshChildrenPayload>(action);
    if (payload?.render) yield call(refreshChildren, { parentId: String(payload.parentId), render: payload.render });
  } else if (action.type === MINDMAP_CHANGE_TASK_INFO) {
    const payload = payloadOf<MindMapTaskInfo>(action);
    if (payload) yield call(changeTaskInfo, payload);
  } else {
    yield call(runRequestCommand, action);
  }
}

/**
 * Runs beside the loop, which may be busy with a request. Actions already queued are still handed
 * out after the close; the loop ends when they are used up.
 */
function* closeOnRequest(channel: Channel<AppAction>): SagaIterator {
  yield take(MINDMAP_CLOSE_CHANNEL);
  channel.close();
}

function* commandLoop(): SagaIterator {
  // Starts with room for 100 actions and grows, so commands arriving during a slow request are
  // kept in order and none is dropped.
  const channel: Channel<AppAction> = yield actionChannel(isCommand, buffers.expanding<AppAction>(100));
  yield fork(closeOnRequest, channel);
  for (;;) {
    // A closed, empty channel ends the loop here.
    const action: AppAction = yield take(channel);
    try {
      // A blocking call: the next command is not taken before this one and its attached forks have
      // ended. That is what makes the queue strict.
      yield call(runCommand, action);
    } catch (error) {
      // Caught inside the loop, so one failed command is reported and the following ones still
      // run.
      reportFailure(error, action);
    }
  }
}

function* resize(): SagaIterator {
  const render: MindMapRenderer | null = yield select(selectMindMapRender);
  const canvas = document.getElementById(canvasElementId) as HTMLCanvasElement | null;
  // Nothing to fit while the mind map is not on the page or has no renderer yet.
  if (!render || !canvas) return;
  const barOpen: boolean = yield select(selectBarOpen);
  fitRenderer(render, sizeCanvas(canvas, barOpen), barOpen);
  // A canvas loses its picture when its size is set, so the map is laid out and drawn again
  // straight away.
  render.layoutRebuildAll();
  render.render();
}

export function* mindMapWorker(): SagaIterator {
  yield fork(commandLoop);
  // Stays outside the queue, so resizing does not wait for a pending request. Errors are caught in
  // the handler itself; one that got out would end the whole worker, the command loop with it.
  yield takeLatest([CLOSE_TOP_BAR, SET_MINDMAP_RESIZE], function* safeResize(action: AppAction): SagaIterator {
    try {
      yield call(resize);
    } catch (error) {
      reportFailure(error, action);
    }
  });
}
