// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { createMemoryHistory } from 'history';
import { installPageReports, makeAppHistory, pageNameOf, type PageName, type PageReporter } from './appHistory';
import { makeClientEnv } from './clientEnv';

describe('pageNameOf', () => {
  test.each([
    ['/taskList', '', { name: '/taskList' }],
    ['/taskList/task', '?taskId=7', { name: 'task/detail', task_id: '7' }],
    ['/taskList/task', '?taskId=7&viewTab=', { name: 'task/detail', task_id: '7' }],
    ['/messageList/task', '?taskId=7&viewTab=0', { name: 'task/detail', task_id: '7' }],
    ['/taskSearch/task', '?taskId=7&viewTab=1', { name: 'task/comment', task_id: '7' }],
    ['/my/closedTask/task', '?viewTab=2&taskId=9', { name: 'task/subtask', task_id: '9' }],
    ['/taskList/task', '?taskId=7&viewTab=5', { name: '/taskList/task', task_id: '7' }],
    ['/taskList/taskX', '?viewTab=1', { name: '/taskList/taskX' }],
  ])('%s%s', (pathname, search, name) => {
    expect(pageNameOf({ pathname, search })).toEqual(name);
  });
});

function recorder(): { calls: Array<[string, PageName?]>; reporter: PageReporter } {
  const calls: Array<[string, PageName?]> = [];
  return {
    calls,
    reporter: {
      taskListPageDidOut: () => calls.push(['didOut']),
      taskListPageWillEnter: () => calls.push(['willEnter']),
      pageEnd: (page) => calls.push(['end', page]),
      pageStart: (page) => calls.push(['start', page]),
    },
  };
}

describe('page reports', () => {
  test('into a task chat and back: the end carries the new location task id', () => {
    const history = createMemoryHistory({ initialEntries: ['/taskList'] });
    const { calls, reporter } = recorder();
    installPageReports(history, reporter);
    expect(calls).toEqual([]); // the first page is not reported by itself
    history.push('/taskList/task?taskId=7&viewTab=1');
    history.goBack();
    expect(calls).toEqual([
      ['didOut'],
      ['end', { name: '/taskList', task_id: '7' }],
      ['start', { name: 'task/comment', task_id: '7' }],
      ['willEnter'],
      ['end', { name: 'task/comment' }],
      ['start', { name: '/taskList' }],
    ]);
  });

  test('a query change on one task page reports its tabs', () => {
    const history = createMemoryHistory({ initialEntries: ['/taskList/task?taskId=3&viewTab=0'] });
    const { calls, reporter } = recorder();
    installPageReports(history, reporter);
    history.push('/taskList/task?taskId=3&viewTab=2');
    history.replace('/taskList/task?taskId=3&viewTab=1');
    expect(calls).toEqual([
      ['end', { name: '/taskList/task', task_id: '3' }],
      ['start', { name: 'task/subtask', task_id: '3' }],
      ['end', { name: 'task/subtask', task_id: '3' }],
      ['start', { name: 'task/comment', task_id: '3' }],
    ]);
  });

  test('removing the listener ends the reports', () => {
    const history = createMemoryHistory({ initialEntries: ['/my'] });
    const { calls, reporter } = recorder();
    installPageReports(history, reporter)();
    history.push('/taskList');
    expect(calls).toEqual([]);
  });
});

describe('makeAppHistory', () => {
  test.each([
    ['a browser', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', 'http://localhost/taskweb/my?x=1', '/my', '?x=1'],
    ['the native app', 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) ruvo', 'http://localhost/index.html#/taskweb/messageList', '/messageList', ''],
  ])('in %s the route lives below taskweb', (_label, ua, url, pathname, search) => {
    const { window: page } = globalWindow(url);
    const history = makeAppHistory(makeClientEnv(ua));
    expect(history.location.pathname).toBe(pathname);
    expect(history.location.search).toBe(search);
    history.push('/taskList');
    expect(page.location.href).toBe(ua.includes('ruvo') ? 'http://localhost/index.html#/taskweb/taskList' : 'http://localhost/taskweb/taskList');
  });
});


// Moves the test page to `url`.
function globalWindow(url: string) {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
  return { window };
}
