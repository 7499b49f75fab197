// The tab bar of the three main pages: tasks, messages (with the unread badge) and my (with the
// dot of unread closed tasks). Tapping another tab replaces the current page by its page.
import { useLayoutEffect } from 'react';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { useHistory } from 'react-router-dom';
import { Badge, TabBar } from 'antd-mobile';
import {
  getUnreadClosedTaskNum,
  selectMessageUnreadNumb,
  selectMyUnreadNum,
  updateUnreadNumb,
} from '../../state/unreadCounts';
import { TabIcon } from './TabIcon';

export type MainTab = 'task' | 'message' | 'my';

/**
 * The array order is the order on screen, and each key must be unique because it serves as React
 * key, active key and lookup key.
 */
const tabs: ReadonlyArray<{ key: MainTab; title: string; icon: 'icon-renwu' | 'icon-xiaoxi' | 'icon-wode'; path: string }> = [
  { key: 'task', title: '任务', icon: 'icon-renwu', path: '/taskList' },
  { key: 'message', title: '消息', icon: 'icon-xiaoxi', path: '/messageList' },
  { key: 'my', title: '我的', icon: 'icon-wode', path: '/my' },
];

export function BottomTabBar({ thisPage }: { thisPage: MainTab }) {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const messageUnreadNumb = useAppSelector(selectMessageUnreadNumb);
  const myUnreadNum = useAppSelector(selectMyUnreadNum);

  // Asks for fresh unread counts when the bar mounts, before the browser paints; dispatch keeps
  // its identity, so later renders do not ask again.
  useLayoutEffect(() => {
    dispatch(getUnreadClosedTaskNum());
    dispatch(updateUnreadNumb());
  }, [dispatch]);

  // Undefined means no badge, so a zero is never drawn. With 3 unread on both, messages shows the
  // number 3 while my shows only a dot.
  const badgeOf = (key: MainTab) => {
    if (key === 'message' && messageUnreadNumb !== 0) return messageUnreadNumb;
    if (key === 'my' && myUnreadNum !== 0) return Badge.dot;
    return undefined;
  };

  // Replacing the history entry keeps back from stepping through earlier tabs. Tapping the current
  // tab does nothing.
  const open = (key: string) => {
    const tab = tabs.find((t) => t.key === key);
    if (tab && tab.key !== thisPage) history.replace(tab.path);
  };

  // The highlight follows thisPage, not the tap, so it moves only once the page passes another
  // value.
  return (
    <TabBar className="bottom-tab-bar" activeKey={thisPage} onChange={open} safeArea>
      {tabs.map((tab) => (
        <TabBar.Item
          key={tab.key}
          icon={<TabIcon name={tab.icon} />}
          title={<span className={tab.key === thisPage ? 'font-color-green' : 'font-color-grey'}>{tab.title}</span>}
          badge={badgeOf(tab.key)}
        />
      ))}
    </TabBar>
  );
}
