// Receipt numbers and record times come from the device clock; a clock far from the server's is
// worth telling the user about. The server's time is the Date header of its answers.

/** How far the device clock may be from the server's before the user is told. */
export const CLOCK_SKEW_LIMIT_MS = 5 * 60 * 1000;

const DAYS = 'Mon|Tue|Wed|Thu|Fri|Sat|Sun';
const LONG_DAYS = 'Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = MONTHS.join('|');
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

// The three forms HTTP allows: IMF-fixdate, which servers send, and the two obsolete ones.
const IMF_FIXDATE = new RegExp(`^(?:${DAYS}), (\\d{2}) (${MONTH}) (\\d{4}) ${TIME} GMT$`);
const RFC_850 = new RegExp(`^(?:${LONG_DAYS}), (\\d{2})-(${MONTH})-(\\d{2}) ${TIME} GMT$`);
const ASCTIME = new RegExp(`^(?:${DAYS}) (${MONTH}) ([ \\d]\\d) ${TIME} (\\d{4})$`);

interface DateParts {
  day: string;
  month: string;
  year: number;
  hours: string;
  minutes: string;
  seconds: string;
}

function toEpochMs({ day, month, year, hours, minutes, seconds }: DateParts): number | null {
  const monthIndex = MONTHS.indexOf(month);
  const [d, h, m, s] = [day, hours, minutes, seconds].map((part) => Number(part.trim()));
  if (h > 23 || m > 59 || s > 60) return null;
  const ms = Date.UTC(year, monthIndex, d, h, m, Math.min(s, 59));
  // A day past the month's end (31 Feb) would roll over into the next month.
  return new Date(ms).getUTCDate() === d ? ms : null;
}

/**
 * The time an HTTP Date header names, in milliseconds since the epoch, or null when it is missing
 * or not a valid HTTP date. Parsed here rather than by `Date.parse`, whose accepted forms differ
 * between JavaScript engines.
 */
export function parseHttpDate(text: string | null | undefined, nowMs: number): number | null {
  if (!text) return null;
  const value = text.trim();
  let match = IMF_FIXDATE.exec(value);
  if (match) {
    const [, day, month, year, hours, minutes, seconds] = match;
    return toEpochMs({ day, month, year: Number(year), hours, minutes, seconds });
  }
  match = RFC_850.exec(value);
  if (match) {
    const [, day, month, shortYear, hours, minutes, seconds] = match;
    // A two-digit year more than 50 years ahead is taken as the last century's.
    const thisYear = new Date(nowMs).getUTCFullYear();
    let year = Math.floor(thisYear / 100) * 100 + Number(shortYear);
    if (year > thisYear + 50) year -= 100;
    return toEpochMs({ day, month, year, hours, minutes, seconds });
  }
  match = ASCTIME.exec(value);
  if (match) {
    const [, month, day, hours, minutes, seconds, year] = match;
    return toEpochMs({ day, month, year: Number(year), hours, minutes, seconds });
  }
  return null;
}

/**
 * How far the device clock is ahead of the server's (negative: behind), by an answer's Date header
 * read at `deviceNowMs`; null when the header gives no time.
 */
export function clockOffsetMs(dateHeader: string | null, deviceNowMs: number): number | null {
  const serverMs = parseHttpDate(dateHeader, deviceNowMs);
  return serverMs === null ? null : deviceNowMs - serverMs;
}

/** "2 h 14 min", "3 d 5 h", "7 min": the span to the nearest minute. */
export function spanText(ms: number): string {
  const totalMinutes = Math.round(Math.abs(ms) / 60000);
  const days = Math.floor(totalMinutes / 1440);
  const hours = Math.floor((totalMinutes % 1440) / 60);
  const minutes = totalMinutes % 60;
  const parts: string[] = [];
  if (days > 0) parts.push(`${days} d`);
  if (hours > 0) parts.push(`${hours} h`);
  if (minutes > 0 || parts.length === 0) parts.push(`${minutes} min`);
  return parts.join(' ');
}

/** The warning for a device clock this far off the server's, or null when it is close enough. */
export function clockWarningText(offsetMs: number | null): string | null {
  if (offsetMs === null || Math.abs(offsetMs) <= CLOCK_SKEW_LIMIT_MS) return null;
  const direction = offsetMs < 0 ? 'behind' : 'ahead of';
  return (
    `This device's clock is ${spanText(offsetMs)} ${direction} the server. ` +
    "Sales and expenses are stamped with the device's time."
  );
}
