import { lightFormat } from 'date-fns';

export { parseDateTime } from '../models/message';

/** Writes a date with a numeric pattern such as "yyyy-MM-dd HH:mm" (no locale needed). */
export function formatDateTime(date: Date, pattern: string): string {
  return lightFormat(date, pattern);
}
