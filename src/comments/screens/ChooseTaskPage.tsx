// "子任务列表": the task's sub-tasks as a flattened tree; a tap puts the quote into the message
// being typed and goes back.
import { useEffect, useState } from 'react';
import { useHistory, useLocation } from 'react-router-dom';
import { TopBar } from '../../ui/widgets/TopBar';
import { useScreenWorker } from '../../ui/workerContext';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { addCommentQuote } from '../commentActions';
import { Icon } from '../../ui/widgets/Icon';
import { selectTaskTreeOf, subTaskRowsOf, taskTreeActions } from './chooseTaskSlice';
import { taskTreeWorker } from './taskTreeWorker';
import { chooserQueryOf, leaveChooser } from './chooserQuery';
import './comments.css';

export const noSubTasks = '还没有子任务哦！';

/**
 * The page asks the worker for the task's tree, reads it back from the store by task id, and shows
 * one block for each top sub-task with its descendants flattened below it. A tap on either kind of
 * row hands over the id and name along with the text and cursor from the query.
 */
export function ChooseTaskPage() {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const location = useLocation();
  const [query] = useState(() => chooserQueryOf(location.search));
  const tree = useAppSelector((state) => selectTaskTreeOf(state, query.taskId));
  // This hook has to stay above the effect that asks for the tree: placed below it, the request
  // would be dispatched before the worker has started.
  useScreenWorker(taskTreeWorker);

  useEffect(() => {
    if (!query.taskId) window.alert('missing taskId');
    // After the worker has started (effects run in order).
    dispatch(taskTreeActions.getTaskTree(query.taskId));
  }, [dispatch, query.taskId]);

  const chooseSub = (taskId: string | number, taskName: string) => {
    // Ids may be numbers or strings in the tree, and the quote carries them as strings.
    dispatch(addCommentQuote({ taskId: String(taskId), taskName, value: query.value, cursor: query.cursor, minusTag: query.minusTag }));
    leaveChooser(history, query.taskId);
  };
  // With no tree in the store yet, or one whose childTasks is not an array, the list is empty and
  // the "no sub-tasks" text is shown.
  const tops = Array.isArray(tree?.childTasks) ? tree.childTasks : [];
  // Runs parallel to tops: rows[index] holds the flattened descendants of tops[index], and the
  // markup reads its length unchecked, so order and count must match. A row's level sets its
  // indent, 12 pixels a step, so level 2 is moved 24. With three rows the first two get
  // "withLine", the last does not.
  const rows = subTaskRowsOf(tree);

  return (
    <div className="page chooseQuote">
      <TopBar title="子任务列表" />
      <div className="chooseQuoteContent">
        {tops.length === 0 ? (
          <div className="chooseQuoteEmpty">{noSubTasks}</div>
        ) : (
          tops.map((top, index) => (
            <div key={String(top.task_id)} className="subTaskGroup">
              <div className={rows[index].length > 0 ? 'rootSubTask withLine' : 'rootSubTask'} onClick={() => chooseSub(top.task_id, String(top.name ?? ''))}>
                {String(top.name ?? '')}
              </div>
              {rows[index].map((row, at) => (
                <div key={row.taskId} className={at < rows[index].length - 1 ? 'subTask withLine' : 'subTask'} onClick={() => chooseSub(row.taskId, row.taskName)}>
                  <span style={{ marginLeft: 12 * row.level }}>
                    <Icon name="icon-guaijiaox" className="icon" />
                  </span>
                  <span className="subTaskName">{row.taskName}</span>
                </div>
              ))}
            </div>
          ))
        )}
      </div>
    </div>
  );
}
