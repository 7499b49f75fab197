// The reminder row of the deadline page: an alarm clock, "提醒", and the chosen reminder (with a
// close icon that removes it) or the empty text (with an arrow).
import type { MouseEvent } from 'react';
import { Icon } from '../../ui/widgets/Icon';
import { reminderRowText, type ReminderValue } from '../../state/localDates';

export interface ClockViewProps {
  /** The page's deadline in seconds. */
  deadline: number;
  clock: ReminderValue | null;
  defaultText: string;
  onClose: () => void;
  onClick: () => void;
}

export function ClockView({ deadline, clock, defaultText, onClose, onClick }: ClockViewProps) {
  const chosen = Boolean(deadline && clock);
  const close = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    onClose();
  };
  return (
    <div className="clock-view" role="button" onClick={onClick}>
      <Icon name="icon-naozhong" />
      <span className="clock-view-label">提醒</span>
      <span className="clock-view-text">{chosen && clock ? reminderRowText(deadline, clock) : defaultText}</span>
      {chosen ? <Icon name="icon-guanbi" onClick={close} label="删除提醒" /> : <Icon name="icon-xiangyoux" />}
    </div>
  );
}
