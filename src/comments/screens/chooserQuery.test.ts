/*
 * Checks where `leaveChooser` leads, using an in-memory history: back to the chat when there is an
 * earlier entry, otherwise to a page put in the chooser's place.
 */
import { createMemoryHistory } from 'history';
import { describe, expect, it } from 'vitest';
import { leaveChooser } from './chooserQuery';

describe('leaveChooser', () => {
  it('steps back to the chat when the app opened the chooser', () => {
    const history = createMemoryHistory({ initialEntries: ['/taskList/task?taskId=7&viewTab=1'] });
    history.push('/taskList/task/chooseTask?taskId=7');
    leaveChooser(history, '7');
    expect(history.location.pathname + history.location.search).toBe('/taskList/task?taskId=7&viewTab=1');
    expect(history.length).toBe(2);
  });

  it.each([
    ['7', '/taskList/task?taskId=7&viewTab=1'],
    ['', '/taskList'],
  ])('opened by a link (task %j), puts %s in its place and stays in the app', (taskId, shown) => {
    // The chooser is the only entry, so there is nothing to step back to.
    const history = createMemoryHistory({ initialEntries: [`/taskList/task/chooseTaskMember?taskId=${taskId}`] });
    leaveChooser(history, taskId);
    expect(history.location.pathname + history.location.search).toBe(shown);
    // Still one entry: the chooser was replaced, not pushed over.
    expect(history.length).toBe(1);
  });
});
