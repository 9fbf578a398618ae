// The unread-message badge on the message icon of the launch page.

/** The number to show for the stored "msgCount", or null for no badge (missing, 0, not a number). */
export function badgeCount(msgCount: string | null): number | null {
  const n = unreadCount(msgCount);
  return n > 0 ? n : null;
}

/** The stored count read as an integer, the way the launch page reads it; 0 when none. */
export function unreadCount(msgCount: string | null): number {
  if (msgCount === null) return 0;
  const n = Number.parseInt(msgCount, 10);
  return Number.isNaN(n) ? 0 : n;
}
