// The display text of a task's close time: month, day and time of day, with the year when it is
// not the current one.
const two = (n: number) => String(n).padStart(2, '0');

export function formatCloseTime(date: Date, now = new Date()): string {
  if (Number.isNaN(date.getTime())) return '';
  const day = `${date.getMonth() + 1}月${date.getDate()}日`;
  const year = date.getFullYear() === now.getFullYear() ? '' : `${date.getFullYear()}年`;
  return `${year}${day} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
