// The reminder row of the deadline page: an alarm clock, "提醒", and the chosen reminder (with a
// close icon that removes it) or the empty text (with an arrow).
import type { MouseEvent } from 'react';
import { reminderRowText, type ReminderValue } from '../../state/localDates';

export interface ClockViewProps {
  /** The page's deadline in seconds. */
  deadline: number;
  clock: ReminderValue | null;
  defaultText: string;
  onClose: () => void;
  onClick: () => void;
}

const icons = {
  'icon-naozhong': 'M12 21a8 8 0 1 0 0-16 8 8 0 0 0 0 16zM12 9v4l2.5 2.5M5 3 2 6M19 3l3 3',
  'icon-xiangyoux': 'm9 6 6 6-6 6',
  'icon-guanbi': 'm7 7 10 10M17 7 7 17',
} as const;

function Icon({ name, onClick }: { name: keyof typeof icons; onClick?: (event: MouseEvent) => void }) {
  return (
    <i className={`iconfont ${name}`} aria-hidden={onClick ? undefined : true} role={onClick ? 'button' : undefined} aria-label={onClick ? '删除提醒' : undefined} onClick={onClick}>
      <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <path d={icons[name]} />
      </svg>
    </i>
  );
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
      {chosen ? <Icon name="icon-guanbi" onClick={close} /> : <Icon name="icon-xiangyoux" />}
    </div>
  );
}
