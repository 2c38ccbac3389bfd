/** Records of the personal page and the upgrade check, read by key. */

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The key code of the customer-care birthday greeting among the message templates. */
export const BIRTHDAY_KEY_CODE = 'CONTACT_KEY_BIRTHDAY';

/** A message template as the template list holds it. */
export interface MessageTemplate {
  keyCode: string;
  content: string;
}

/** The stored birthday greeting among the template records; "" when there is none. */
export function birthdayGreetingOf(records: readonly unknown[]): string {
  const found = records.find((r) => isMap(r) && r.keyCode === BIRTHDAY_KEY_CODE);
  if (!isMap(found)) return '';
  if (typeof found.content !== 'string') throw new TypeError('greeting content is not a text');
  return found.content;
}

/** The newest published version of the application, as the version request answers it. */
export interface LatestVersion {
  /** Dot-separated numbers: major, minor and patch. */
  versionCode: string;
  buildNum: number;
  /** 1 for a forced update, anything else for an optional one. */
  isForce: number;
  /** Package names of the Android markets that publish the application. */
  appMarket: string[];
  /** Address of the installable package ("" when there is none). */
  obsUrl: string;
}

/**
 * Reads a latest-version record. A reply without a version text or without an
 * integer build number is unusable and fails; a missing market list means none,
 * a missing download address means none, a force flag that is not an integer an
 * optional update.
 */
export function latestVersionOf(data: unknown): LatestVersion {
  if (!isMap(data)) throw new TypeError('latest version is not a JSON object');
  const { versionCode, buildNum, isForce, appMarket, obsUrl } = data;
  if (typeof versionCode !== 'string') throw new TypeError('versionCode is not a text');
  if (typeof buildNum !== 'number' || !Number.isInteger(buildNum))
    throw new TypeError('buildNum is not an integer');
  return {
    versionCode,
    buildNum,
    isForce: typeof isForce === 'number' && Number.isInteger(isForce) ? isForce : 0,
    appMarket: Array.isArray(appMarket) ? appMarket.filter((m): m is string => typeof m === 'string') : [],
    obsUrl: typeof obsUrl === 'string' ? obsUrl : '',
  };
}
