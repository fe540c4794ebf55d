/** The text of the alarm bell's badge; none when there is nothing unread. */
export function alarmBadgeText(unread: number): string | undefined {
  if (!(unread > 0)) return undefined;
  return unread < 100 ? String(unread) : '99+';
}
