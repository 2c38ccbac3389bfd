import { lightFormat } from 'date-fns';

/** Writes a date with a numeric pattern such as "yyyy-MM-dd HH:mm" (no locale needed). */
export function formatDateTime(date: Date, pattern: string): string {
  return lightFormat(date, pattern);
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads a server date-time such as "2024-07-07 10:20:30" (local time). A "T"
 * separator, leaving out the seconds or the time, a fraction of a second and
 * a zone suffix are accepted as well; anything else, or a date that does not
 * exist (2024-02-30), fails.
 */
export function parseDateTime(text: string): Date {
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new RangeError(`not a date-time: "${text}"`);
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((part) =>
    part === undefined ? 0 : Number(part),
  );
  const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  const zone = m[8];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError(`not a date-time: "${text}"`);
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
    date.setFullYear(year); // years below 100 are not shifted into the 1900s
  } else {
    let offset = 0;
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      offset = (digits[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset * 60_000);
  }
  // A day past the end of its month rolls over into the next one: refuse it.
  const check = zone === undefined ? date : new Date(Date.UTC(year, month - 1, day));
  const [y, mo, d] =
    zone === undefined
      ? [check.getFullYear(), check.getMonth() + 1, check.getDate()]
      : [check.getUTCFullYear(), check.getUTCMonth() + 1, check.getUTCDate()];
  if (Number.isNaN(date.getTime()) || y !== year || mo !== month || d !== day) {
    throw new RangeError(`not a date-time: "${text}"`);
  }
  return date;
}
