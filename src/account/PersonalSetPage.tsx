// The preference page: the daily reminder switch. The switch shows what the service last told or
// accepted; a tap asks for the opposite and the switch moves only once the service agrees.
import { useEffect } from 'react';
import { Switch } from 'antd-mobile';
import { TopBar } from '../ui/widgets/TopBar';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { changePushStatus, getPushStatus } from './myActions';
import { selectPushStatus } from './mySlice';
import { pushSettingWorker } from './personalSetWorkers';
import { useAreaWorker } from './useAreaWorker';

const runPushSettingWorker = () => pushSettingWorker();

export function PersonalSetPage() {
  useAreaWorker(runPushSettingWorker);
  const dispatch = useAppDispatch();
  const pushStatus = useAppSelector(selectPushStatus);

  useEffect(() => {
    dispatch(getPushStatus());
  }, [dispatch]);

  const pushSwitchClick = () => {
    if (pushStatus !== null) dispatch(changePushStatus(!pushStatus));
  };

  return (
    <div className="page personal-set-page">
      <TopBar title="偏好设置" />
      <div className="page-body">
        <div className="area-list">
          <div className="list-item push-row">
            <span className="push-text">
              <span className="push-title">每日提醒</span>
              <span className="push-desc">早上9:30 向你推送今日待办任务情况</span>
            </span>
            <Switch className="push-switch" checked={pushStatus === true} disabled={pushStatus === null} onChange={pushSwitchClick} />
          </div>
        </div>
      </div>
    </div>
  );
}
