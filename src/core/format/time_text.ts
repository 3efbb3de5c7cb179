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
