// Seed dates are written relative to the day the state is seeded, so the
// demo data never goes stale: "@-2 09:00:00" is two days ago at 09:00:00,
// "@5" five days from today (a date without a time).

const RELATIVE = /^@(-?\d+)(?: (\d{2}):(\d{2}):(\d{2}))?$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of a local date. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of a local date-time. */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * Resolves a seed date against `now` (epoch ms). Texts that are not relative
 * pass unchanged; a relative text with a time gives "yyyy-MM-dd HH:mm:ss",
 * one without gives "yyyy-MM-dd".
 */
export function seedDate(text: string, now: number): string {
  const m = RELATIVE.exec(text);
  if (!m) return text;
  const today = new Date(now);
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + Number(m[1]));
  if (m[2] === undefined) return formatDate(date);
  date.setHours(Number(m[2]), Number(m[3]), Number(m[4]));
  return formatDateTime(date);
}

/** Epoch ms of a "yyyy-MM-dd HH:mm:ss" local date-time, or null when the text is not one (or no real date). */
export function parseDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    h > 23 ||
    mi > 59 ||
    s > 59
  ) {
    return null;
  }
  return date.getTime();
}
