// The task list's drawer of filters, sliding in from the left; its code is fetched ahead once the
// first rows are on screen (see `TaskListPage`). Open, it holds the focus as a sheet does: Escape
// closes it as a tap outside does, and the focus goes back to the button that opened it.
import { useRef } from 'react';
import { Popup } from 'antd-mobile';
import { useModalFocus } from '../../ui/wrappers/accessibility';
import { TaskFilterPage } from './TaskFilterPage';

export function TaskListDrawer({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  useModalFocus(visible, panel, onClose);
  return (
    <Popup visible={visible} position="left" onMaskClick={onClose} bodyClassName="task-list-drawer" bodyStyle={{ width: '80vw' }}>
      <div ref={panel} className="task-list-drawer-panel" role="dialog" aria-label="筛选">
        <TaskFilterPage onClose={onClose} />
      </div>
    </Popup>
  );
}
