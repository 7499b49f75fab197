// The time under a chat message: the clock alone for today, month and day before it for an
// earlier day of this year, the full date for an earlier year.
const two = (n: number) => String(n).padStart(2, '0');

export function formatCommentTime(seconds: number, now: Date = new Date()): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  const d = new Date(seconds * 1000);
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const sameYear = d.getFullYear() === now.getFullYear();
  if (sameYear && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()) return clock;
  const day = `${two(d.getMonth() + 1)}-${two(d.getDate())} ${clock}`;
  return sameYear ? day : `${d.getFullYear()}-${day}`;
}
