// How a task row words and colours its deadline: overdue in red, today and tomorrow by name in
// orange, later dates in grey.
export interface DeadlineTips {
  tips: string;
  color: string;
}

const red = '#FF6666';
const orange = '#FFBB51';
const grey = '#B7C0C7';

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

export function getDeadlineTips(deadlineSeconds: number, now = new Date()): DeadlineTips {
  const deadline = new Date(deadlineSeconds * 1000);
  const time = `${String(deadline.getHours()).padStart(2, '0')}:${String(deadline.getMinutes()).padStart(2, '0')}`;
  const days = Math.round((dayStart(deadline) - dayStart(now)) / 86400000);
  const clock = time === '23:59' ? '' : ` ${time}`;
  const date = deadline.getFullYear() === now.getFullYear() ? `${deadline.getMonth() + 1}月${deadline.getDate()}日` : `${deadline.getFullYear()}年${deadline.getMonth() + 1}月${deadline.getDate()}日`;
  if (deadline.getTime() < now.getTime()) return { tips: `已逾期 ${date}${clock}`, color: red };
  if (days === 0) return { tips: `今天${clock} 截止`, color: orange };
  if (days === 1) return { tips: `明天${clock} 截止`, color: orange };
  return { tips: `${date}${clock} 截止`, color: grey };
}
