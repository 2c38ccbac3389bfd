/*
 * Checks how an upload name is put together from user, path and time. The time is always passed
 * in, because the default reads the clock and the digest would change from call to call. A second
 * block repeats some known MD5 digests.
 */
import { describe, expect, it } from 'vitest';
import { generateMd5 } from '../utils/md5_utils';
import { formatPreciseTime, uploadCloudPath } from './upload_name';

describe('upload names', () => {
  // Months count from 0, so 4 is May; the date is built in local time, as the formatter writes it.
  const at = new Date(2024, 4, 1, 9, 30, 5, 123).getTime();

  it('writes milliseconds, and microseconds only when they are not zero', () => {
    expect(formatPreciseTime(at)).toBe('2024-05-01 09:30:05.123');
    expect(formatPreciseTime(at + 0.456)).toBe('2024-05-01 09:30:05.123456');
  });

  // A dot at the start of the file name does not begin an extension, and a null or empty user
  // falls back to the same folder.
  it.each([
    ['/pics/a.png', 'alice', 'alice/cloud/', '.png'],
    ['/pics/archive.tar.gz', 'alice', 'alice/cloud/', '.gz'],
    ['/pics/noext', 'alice', 'alice/cloud/', ''],
    ['/pics/.hidden', null, 'unknown_user/cloud/', ''],
    ['/pics/b.jpg', '', 'unknown_user/cloud/', '.jpg'],
  ])('%s by %j', (path, user, prefix, ext) => {
    const digest = generateMd5(path + formatPreciseTime(at + 0.456));
    expect(uploadCloudPath(path, user, at + 0.456)).toBe(`${prefix}${digest}${ext}`);
  });
});

describe('generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('md5(%j)', (text, hex) => {
    expect(generateMd5(text)).toBe(hex);
  });
});
