import { generateMd5 } from './md5_utils';
import { formatDateTime } from './time_utils';

/**
 * Upload name "{username}/cloud/{md5}{extension}": the digest is taken over the
 * local path followed by the local date-time with milliseconds (and
 * microseconds when they are not zero).
 */
export function uploadCloudPath(
  filePath: string,
  username: string | null | undefined,
  now = preciseNow(),
): string {
  const user = username ? username : 'unknown_user';
  const base = filePath.split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  const extension = dot > 0 ? base.slice(dot) : '';
  return `${user}/cloud/${generateMd5(filePath + formatPreciseTime(now))}${extension}`;
}

/** The current time in milliseconds with a microsecond fraction where the platform offers one. */
export function preciseNow(): number {
  return performance.timeOrigin + performance.now();
}

/** "2024-05-01 09:30:05.123" or, with microseconds, "2024-05-01 09:30:05.123456". */
export function formatPreciseTime(epochMs: number): string {
  const date = new Date(Math.floor(epochMs));
  const micros = Math.floor(Math.round(epochMs * 1000) % 1000);
  const base = formatDateTime(date, 'yyyy-MM-dd HH:mm:ss.SSS');
  return micros === 0 ? base : `${base}${String(micros).padStart(3, '0')}`;
}
