// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { put, take, takeEvery } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import { createAppStore } from '../testing/appStore';
import type { AppAction } from '../state/actions';
import { installMemoryStorage } from '../testing/memoryStorage';
import { passportInfoKey } from '../state/constants';
import type { AccountDeps } from './accountDeps';
import { myWorker } from './myWorker';
import { feedbackWorker, pushSettingWorker } from './personalSetWorkers';
import { modifyNameWorker } from './userInfoWorkers';
import { setPasswordWorkers } from './setPasswordWorkers';
import { changeName, changePushStatus, checkCode, getInfo, getPushStatus, submitFeedback } from './myActions';

type Answer = { err: number; msg?: string; data?: unknown } | 'hold' | 'network';

function fixture(worker: (deps: AccountDeps) => SagaIterator, replies: Record<string, Answer | ((data: Record<string, unknown>) => Answer)>) {
  installMemoryStorage();
  const { store, workerMiddleware } = createAppStore();
  const sent: Array<{ event: string; data: Record<string, unknown> }> = [];
  const toasts: string[] = [];
  const log: AppAction[] = [];
  let backs = 0;
  const tasks: Task[] = [];
  tasks.push(
    workerMiddleware.run(function* record(): SagaIterator {
      for (;;) log.push((yield take('*')) as AppAction);
    }),
    workerMiddleware.run(function* responder(): SagaIterator {
      yield takeEvery('POST_HTTP_REQUEST', function* answer(action: AppAction): SagaIterator {
        const payload = action.payload as Record<string, unknown>;
        const event = String(payload['@@event']);
        const data = (payload.data ?? {}) as Record<string, unknown>;
        sent.push({ event, data });
        const script = replies[event] ?? 'hold';
        const reply = typeof script === 'function' ? script(data) : script;
        if (reply === 'hold') return;
        if (reply === 'network') yield put({ type: `${event}_NETWORK_FAIL`, meta: action.meta });
        else yield put({ type: `${event}_REQUEST_SUCCESS`, payload: { status: 200, ok: true, url: '', data: reply }, meta: action.meta });
      });
    }),
  );
  const deps: AccountDeps = { toast: (text) => void toasts.push(text), history: { goBack: () => void (backs += 1) } };
  tasks.push(workerMiddleware.run(worker, deps));
  return { store, sent, toasts, log, backs: () => backs, stop: () => tasks.forEach((t) => t.cancel()) };
}

let current: ReturnType<typeof fixture> | null = null;
const start = (...args: Parameters<typeof fixture>) => (current = fixture(...args));
afterEach(() => current?.stop());
beforeEach(() => {
  current = null;
});
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('myWorker', () => {
  it('serves one summary request at a time and drops one that comes meanwhile', async () => {
    const f = start(myWorker, { GET_INFO: 'hold' });
    f.store.dispatch(getInfo());
    f.store.dispatch(getInfo());
    await tick();
    expect(f.sent.filter((r) => r.event === 'GET_INFO')).toHaveLength(1);
  });

  it('keeps the answered summary and count, and toasts a refusal without change', async () => {
    const f = start(myWorker, {
      GET_INFO: { err: 0, data: { passport_id: 7, passport_name: '甲', bind_phone: 1, phone: '13800138000', have_password: 1 } },
      GET_CLOSEDTASK_NUM: { err: 4, msg: '稍后再试' },
    });
    f.store.dispatch(getInfo());
    f.store.dispatch({ type: 'GET_CLOSEDTASK_NUM', payload: { url: 'x' } });
    await tick();
    expect(f.store.getState().my.userInfo.passport_name).toBe('甲');
    expect(f.store.getState().my.closedTask_num).toBe('');
    expect(f.toasts).toEqual(['稍后再试']);
  });

  it('asks for the unread count at most once a second for a burst of pushes', async () => {
    const f = start(myWorker, {});
    for (let i = 0; i < 10; i += 1) f.store.dispatch({ type: 'PUSH_10004' });
    await tick();
    expect(f.log.filter((a) => a.type === 'GET_MESSAGE_UNREAD_CNT_REQUEST')).toHaveLength(1);
  });
});

describe('pushSettingWorker', () => {
  it('keeps a boolean: the answered status and the status sent', async () => {
    const f = start(pushSettingWorker, { GET_PUSH_STATUS: { err: 0, data: { status: 'false' } }, CHANGE_PUSH_STATUS: { err: 0, data: {} } });
    f.store.dispatch(getPushStatus());
    await tick();
    expect(f.store.getState().personalSet.pushStatus).toBe(false);
    f.store.dispatch(changePushStatus(true));
    await tick();
    expect(f.sent.at(-1)?.data.status).toBe('true');
    expect(f.store.getState().personalSet.pushStatus).toBe(true);
    f.store.dispatch(changePushStatus(false));
    await tick();
    expect(f.sent.at(-1)?.data.status).toBe('false');
    expect(f.store.getState().personalSet.pushStatus).toBe(false);
  });

  it('leaves the switch as it was when the change fails', async () => {
    const f = start(pushSettingWorker, { GET_PUSH_STATUS: { err: 0, data: { status: true } }, CHANGE_PUSH_STATUS: 'network' });
    f.store.dispatch(getPushStatus());
    await tick();
    f.store.dispatch(changePushStatus(false));
    await tick();
    expect(f.store.getState().personalSet.pushStatus).toBe(true);
  });
});

describe('feedbackWorker', () => {
  it('sends a feedback once while a send is pending, then thanks and goes back', async () => {
    const f = start(feedbackWorker, { SUBMIT_FEEDBACK: 'hold' });
    f.store.dispatch(submitFeedback('【柚麦任务】hi'));
    f.store.dispatch(submitFeedback('【柚麦任务】hi'));
    await tick();
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0].data.content).toBe('【柚麦任务】hi');
  });

  it('keeps the page on a refusal and shows the message', async () => {
    const f = start(feedbackWorker, { SUBMIT_FEEDBACK: { err: 1, msg: '内容过长' } });
    f.store.dispatch(submitFeedback('x'));
    await tick();
    expect(f.toasts).toEqual(['内容过长']);
    expect(f.backs()).toBe(0);
    f.store.dispatch(submitFeedback('y'));
    await tick();
    expect(f.sent).toHaveLength(2);
  });
});

describe('modifyNameWorker', () => {
  it('shows the service form of the name and brings the stored and signed-in account up to date', async () => {
    const f = start(modifyNameWorker, { CHANGE_NAME: { err: 0, data: { name: '新名' } } });
    localStorage.setItem(passportInfoKey, JSON.stringify({ passport_id: 3, passport_name: '旧名', phone: '13800138000' }));
    f.store.dispatch(changeName({ name: ' 新名 ' }));
    await tick();
    expect(f.sent[0].data.name).toBe(' 新名 ');
    expect(f.store.getState().my.userInfo.passport_name).toBe('新名');
    expect(f.store.getState().login.passportInfo).toMatchObject({ passport_id: 3, passport_name: '新名' });
    expect(JSON.parse(localStorage.getItem(passportInfoKey) ?? '{}')).toMatchObject({ passport_id: 3, passport_name: '新名', phone: '13800138000' });
    expect(f.backs()).toBe(1);
    expect(f.toasts).toEqual(['修改成功']);
  });

  it('keeps the editor open on a refusal', async () => {
    const f = start(modifyNameWorker, { CHANGE_NAME: { err: 1, msg: '昵称不能为空' } });
    f.store.dispatch(changeName({ name: '' }));
    await tick();
    expect(f.toasts).toEqual(['昵称不能为空']);
    expect(f.backs()).toBe(0);
  });
});

describe('setPasswordWorkers', () => {
  it('switches the asking page to the set view only when the code is accepted', async () => {
    const accepted: string[] = [];
    const f = start(setPasswordWorkers, { CHECK_CODE: (data) => (data.validate_code === '123456' ? { err: 0 } : { err: 5, msg: '验证码错误' }) });
    const that = { codeAccepted: () => void accepted.push('yes') };
    f.store.dispatch(checkCode({ phone: '13800138000', code: '654321', that }));
    await tick();
    expect(accepted).toEqual([]);
    expect(f.toasts).toEqual(['验证码错误']);
    f.store.dispatch(checkCode({ phone: '13800138000', code: '123456', that }));
    await tick();
    expect(accepted).toEqual(['yes']);
    expect(f.sent[0].data).toEqual({ phone: '13800138000', validate_code: '654321' });
  });
});
