// Local-time texts without a zone: every created_at is a Timestamp, every expense_date a Date text.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * "YYYY-MM-DDTHH:MM:SS.mmm" in local time (23 characters). JavaScript clocks stop at milliseconds,
 * so the optional microsecond digits never appear.
 */
export function timestampText(date: Date): string {
  return (
    `${dateText(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:` +
    `${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** "YYYY-MM-DD" of the local date: the first ten characters of its Timestamp. */
export function dateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/** The local time a Timestamp names, in epoch milliseconds; null for any other text. */
export function timestampMs(text: string): number | null {
  const match = TIMESTAMP.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds, millis] = match.slice(1, 8).map(Number);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(year, month - 1, day, hours, minutes, seconds, millis);
  // A day past its month (Feb 30) would roll over silently: such a text names no time.
  return date.getMonth() === month - 1 && date.getDate() === day ? date.getTime() : null;
}
