// The tab bar of the three main pages: tasks, messages (with the unread badge) and my (with the
// dot of unread closed tasks). Tapping another tab replaces the current page by its page.
// It is the screen toolkit's tab bar drawn by us, so that each item is a tab for screen readers,
// named with its unread count.
import { useLayoutEffect } from 'react';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { useHistory } from 'react-router-dom';
import { Badge, SafeArea } from 'antd-mobile';
import 'antd-mobile/es/components/tab-bar/tab-bar.css';
import {
  getUnreadClosedTaskNum,
  selectMessageUnreadNumb,
  selectMyUnreadNum,
  updateUnreadNumb,
} from '../../state/unreadCounts';
import { TabIcon } from './TabIcon';
import { pressable } from '../wrappers/accessibility';

export type MainTab = 'task' | 'message' | 'my';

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

  useLayoutEffect(() => {
    dispatch(getUnreadClosedTaskNum());
    dispatch(updateUnreadNumb());
  }, [dispatch]);

  const badgeOf = (key: MainTab) => {
    if (key === 'message' && messageUnreadNumb !== 0) return messageUnreadNumb;
    if (key === 'my' && myUnreadNum !== 0) return Badge.dot;
    return undefined;
  };

  const nameOf = (tab: (typeof tabs)[number]) => {
    if (tab.key === 'message' && messageUnreadNumb !== 0) return `${tab.title}${messageUnreadNumb}条未读`;
    if (tab.key === 'my' && myUnreadNum !== 0) return `${tab.title}，有未读`;
    return tab.title;
  };

  const open = (key: MainTab) => {
    const tab = tabs.find((t) => t.key === key);
    if (tab && tab.key !== thisPage) history.replace(tab.path);
  };

  return (
    <div className="adm-tab-bar bottom-tab-bar">
      <div className="adm-tab-bar-wrap" role="tablist">
        {tabs.map((tab) => (
          <div
            key={tab.key}
            className={tab.key === thisPage ? 'adm-tab-bar-item adm-tab-bar-item-active' : 'adm-tab-bar-item'}
            {...pressable('tab')}
            aria-selected={tab.key === thisPage}
            aria-label={nameOf(tab)}
            onClick={() => open(tab.key)}
          >
            {/* The title comes before the icon and its badge in the text, as in the tab's name (the
                stylesheet draws it below them). */}
            <div className="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">
              <span className={tab.key === thisPage ? 'font-color-green' : 'font-color-grey'}>{tab.title}</span>
            </div>
            <Badge content={badgeOf(tab.key)} className="adm-tab-bar-icon-badge">
              <div className="adm-tab-bar-item-icon">
                <TabIcon name={tab.icon} />
              </div>
            </Badge>
          </div>
        ))}
      </div>
      <SafeArea position="bottom" />
    </div>
  );
}
