// The task list's drawer of filters, sliding in from the left; its code is fetched ahead once the
// first rows are on screen (see `TaskListPage`).
import { Popup } from 'antd-mobile';
import { TaskFilterPage } from './TaskFilterPage';

export function TaskListDrawer({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Popup visible={visible} position="left" onMaskClick={onClose} bodyClassName="task-list-drawer" bodyStyle={{ width: '80vw' }}>
      <TaskFilterPage onClose={onClose} />
    </Popup>
  );
}
