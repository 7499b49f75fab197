// The description row of the detail tab: the description as text with its line breaks, or a grey
// hint; a tap opens the description page unless the task is closed.
import { useHistory, useRouteMatch } from 'react-router-dom';
import { TaskStatus } from '../../state/constants';
import { useAppSelector } from '../../state/hooks';
import { selectDetailDesc, selectDetailStatus, selectDetailTaskId } from '../page/taskSelectors';
import { taskQuery } from '../page/taskNavigation';
import { describeLines } from './taskEditorRules';
import './properties.css';

export function TaskDescribeRow() {
  const history = useHistory();
  const { url } = useRouteMatch();
  const desc = useAppSelector(selectDetailDesc) ?? '';
  const closed = Number(useAppSelector(selectDetailStatus)) === TaskStatus.closed;
  const taskId = useAppSelector(selectDetailTaskId);
  const open = () => history.push({ pathname: `${url}/taskDescribe`, search: taskQuery(taskId) });

  if (!desc) {
    return (
      <div className={`task-describe-row font-color-grey${closed ? '' : ' tappable'}`} onClick={closed ? undefined : open}>
        {closed ? '该任务未添加描述' : '请输入描述'}
      </div>
    );
  }
  // Text written by other members: shown as text, never as markup.
  return (
    <div className={`task-describe-row${closed ? '' : ' tappable'}`} onClick={closed ? undefined : open}>
      {describeLines(desc).map((line, index) => (
        <p className="task-describe-line" key={index}>
          {line || '\u00a0'}
        </p>
      ))}
    </div>
  );
}
