import { parseDateTime } from './time_utils';

// Texts of the task form's date and time pickers: "yyyy-MM-dd HH:mm" ("2024-07-05 09:03").

const PICKED_MINUTE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

const two = (n: number) => String(n).padStart(2, '0');

/** A date's minute in the pickers' pattern (the year as is, the rest with two digits). */
export function pickedMinuteOf(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Reads a text of the pattern "yyyy-MM-dd HH:mm" exactly; fails on anything else. */
function parsePickedMinute(text: string): Date {
  if (!PICKED_MINUTE.test(text)) throw new RangeError(`not of the pattern yyyy-MM-dd HH:mm: "${text}"`);
  return parseDateTime(text);
}

/**
 * Compares two texts of the pattern "yyyy-MM-dd HH:mm": -1 when `a` is earlier than `b`,
 * 1 when it is later, 0 when both are the same minute. A text of another form fails.
 */
export function compareDateTimeStrings(a: string, b: string): -1 | 0 | 1 {
  const ta = parsePickedMinute(a).getTime();
  const tb = parsePickedMinute(b).getTime();
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

/**
 * A stored start or end brought to the pickers' pattern: any date-time `parseDateTime` reads
 * ("2024-07-05 09:03:00", "2024-07-05T09:03:00+08:00", "2024-07-05") becomes its minute
 * ("2024-07-05 09:03"; the seconds are dropped). A text it cannot read is kept as it is, so the
 * author sees what is stored and picks a new time.
 */
export function toPickedMinute(text: string): string {
  try {
    return pickedMinuteOf(parseDateTime(text));
  } catch {
    return text;
  }
}

/** Whether a text has the pickers' pattern and names a minute that exists. */
export function isPickedMinute(text: string): boolean {
  try {
    parsePickedMinute(text);
    return true;
  } catch {
    return false;
  }
}
