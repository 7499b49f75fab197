// One conversation of the message list: the avatar, the task name and the time, the unread marks
// and the summary of the last message, and three swipe buttons (stick, mute, leave). It changes
// nothing itself: every act goes to the screen's callbacks.
import type { MouseEvent } from 'react';
import { AvatarPicture } from '../account/AvatarPicture';
import { defaultAvatar } from '../ui/pictures';
import { SwipeoutRow } from '../ui/wrappers/SwipeoutRow';
import type { MessageRow } from '../db/conversations';
import { formatLastMessage, formatMessageTime } from './messageFormat';
import { pressable } from '../ui/wrappers/accessibility';

export interface MessageListItemProps {
  item: MessageRow;
  index: number;
  menuTopClick: (item: MessageRow) => void;
  remindClick: (item: MessageRow) => void;
  exitTask: (item: MessageRow) => void;
  toItem: (taskId: string, event: MouseEvent<HTMLElement>) => void;
  onPanOpen: () => void;
  onPanClose: () => void;
  onPanMove: () => void;
  onPanEnd: () => void;
}

const buttonStyle = (backgroundColor: string) => ({ backgroundColor, color: '#fff', width: 96 });

function MutedIcon() {
  return (
    <i className="iconfont icon-buzaitixingx message-muted-icon" role="img" aria-label="已屏蔽提醒">
      <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <path d="M18 16V11a6 6 0 0 0-9.5-4.9M6.3 8.4A6 6 0 0 0 6 10.5V16l-2 2h14M10 21h4M3 3l18 18" />
      </svg>
    </i>
  );
}

export function MessageListItem({ item, menuTopClick, remindClick, exitTask, toItem, onPanOpen, onPanClose, onPanMove, onPanEnd }: MessageListItemProps) {
  const stuck = Number(item.is_stick) !== 0;
  const reminding = Number(item.is_remind) === 1;
  const unread = Math.max(0, Number(item.untreate_cnt) || 0);
  const summary = formatLastMessage(item.last_message, item.type, item.last_message_sender_name);

  const tap = (event: MouseEvent<HTMLElement>) => {
    event.stopPropagation();
    toItem(String(item.task_id), event);
  };

  return (
    <SwipeoutRow
      prefixCls="am-swipe"
      className="message-row"
      autoClose
      right={[
        { text: stuck ? '取消置顶' : '置顶任务', style: buttonStyle('#B7C0C7'), onPress: () => menuTopClick(item) },
        { text: Number(item.is_remind) ? '不再提醒' : '接收提醒', style: buttonStyle('#FFBB51'), onPress: () => remindClick(item) },
        { text: '退出任务', style: buttonStyle('#FF6666'), onPress: () => exitTask(item) },
      ]}
      onOpen={onPanOpen}
      onClose={onPanClose}
      move={onPanMove}
      end={onPanEnd}
      contentstyle={{ backgroundColor: stuck ? '#F2F4F5' : '#fff' }}
    >
      <div className="message-row-content" onClick={tap} {...pressable()}>
        <AvatarPicture className="message-row-avatar" url={typeof item.avatar === 'string' ? item.avatar : ''} fallback={defaultAvatar} />
        <div className="message-row-text">
          <div className="message-row-line">
            <span className="message-row-name">{typeof item.name === 'string' ? item.name : ''}</span>
            <span className="message-row-time">{formatMessageTime(Number(item.last_time) || 0)}</span>
          </div>
          <div className="message-row-line">
            <span className="message-row-summary">
              {Number(item.is_at_me) ? <span className="message-row-at">[有人@你]</span> : null}
              {!reminding && unread > 0 ? <span className="message-row-count">[{unread}条]</span> : null}
              {summary}
            </span>
            {reminding ? (
              unread > 0 ? (
                <span className="message-row-badge">{unread}</span>
              ) : null
            ) : (
              <span className="message-row-marks">
                {unread > 0 ? <span className="message-row-dot" /> : null}
                <MutedIcon />
              </span>
            )}
          </div>
        </div>
      </div>
    </SwipeoutRow>
  );
}
