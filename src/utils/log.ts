import { Config } from '../comm/config';

/** Developer log line (English, debug console). Never pass tokens, passwords or codes. */
export function debugLog(line: string): void {
  console.debug(line);
}

/** A developer log line written only while the test environment is in use. */
export function testLog(line: string): void {
  if (Config.isTest) console.debug(line);
}
