/**
 * What the stand-in keeps for the personal page and the upgrade check: every
 * user's message templates (the customer-care birthday greeting), the newest
 * published version per platform (configurable through the control surface),
 * and the sessions that were opened at the second instance under
 * `SECOND_INSTANCE_PREFIX`.
 */

export const BIRTHDAY_KEY = 'CONTACT_KEY_BIRTHDAY';
/** Longest greeting the back end stores. */
export const GREETING_MAX_LENGTH = 70;

export interface MessageTemplate {
  keyCode: string;
  content: string;
  fixStr: string;
}

export type PhoneType = 'android' | 'ios';

/** The latest-version record as `/dtc/version/appMax` answers it. */
export interface LatestVersion {
  versionCode: string;
  buildNum: number;
  isForce: number;
  appMarket: string[];
  obsUrl: string;
}

/** What the seeded build reports: the version the default build settings give the app (so no dialog). */
export const SEED_VERSION: LatestVersion = {
  versionCode: '1.0.0',
  buildNum: 1,
  isForce: 0,
  appMarket: ['com.huawei.appmarket', 'com.xiaomi.market', 'com.oppo.market', 'com.bbk.appstore'],
  obsUrl: 'https://download.tarvo.example.com/vorlin/vorlin-latest.apk',
};

const SEED_GREETINGS: Record<string, string> = {
  admin: '祝您生日快乐！感谢您一路以来对塔沃的信任，愿新的一岁平安喜乐、万事顺遂。',
  staff: '生日快乐！愿您和家人身体健康，出行平安，塔沃始终陪伴在您身边。',
};

export class AccountState {
  /** Templates per user name, by key code. */
  templates = new Map<string, Map<string, MessageTemplate>>();
  versions = new Map<PhoneType, LatestVersion>();
  /** Access tokens issued by the second instance; every other session belongs to the first. */
  secondInstanceTokens = new Set<string>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.templates.clear();
    for (const [username, content] of Object.entries(SEED_GREETINGS)) {
      this.saveTemplate(username, { keyCode: BIRTHDAY_KEY, content, fixStr: '*先生/女士，' });
    }
    this.versions = new Map([
      ['android', structuredClone(SEED_VERSION)],
      ['ios', structuredClone(SEED_VERSION)],
    ]);
    this.secondInstanceTokens.clear();
  }

  templatesOf(username: string): MessageTemplate[] {
    return [...(this.templates.get(username)?.values() ?? [])];
  }

  saveTemplate(username: string, template: MessageTemplate): void {
    const own = this.templates.get(username) ?? new Map<string, MessageTemplate>();
    own.set(template.keyCode, template);
    this.templates.set(username, own);
  }

  /** Replaces the given members of the latest version of `phoneType` (both platforms without one). */
  setVersion(change: Partial<LatestVersion>, phoneType?: PhoneType): void {
    for (const type of phoneType ? [phoneType] : (['android', 'ios'] as const)) {
      this.versions.set(type, { ...(this.versions.get(type) ?? SEED_VERSION), ...change });
    }
  }
}
