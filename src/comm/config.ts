import { Settings } from './settings';

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

type JsonList = unknown[];

/** Process-wide configuration: the environment in use, package information and two caches. */
export class Config {
  static packageInfo: PackageInfo = { appName: '', version: '', buildNumber: '' };
  /** True while the test back end is in use. */
  static isTest = false;
  static deptList: JsonList = [];
  static deptListTree: JsonList = [];

  static #redirectImageUrl: string | null = null;

  /** The base address of the environment in use at this moment. */
  static get baseUrl(): string {
    return Config.isTest ? Settings.testBaseUrl : Settings.prodBaseUrl;
  }

  /** Production base address (the consent overlay's policy page always uses it). */
  static get productionBaseUrl(): string {
    return Settings.prodBaseUrl;
  }

  /**
   * Storage redirect prefix, fixed at its first use: a later environment switch
   * does not change it.
   */
  static get redirectImageUrl(): string {
    if (Config.#redirectImageUrl === null) {
      Config.#redirectImageUrl = `${Config.baseUrl}/dtc/oss/redirect?url=`;
    }
    return Config.#redirectImageUrl;
  }

  /** Tests only: forget the cached redirect prefix. */
  static resetForTests(): void {
    Config.#redirectImageUrl = null;
    Config.isTest = false;
    Config.deptList = [];
    Config.deptListTree = [];
    Config.packageInfo = { appName: '', version: '', buildNumber: '' };
  }
}

/** Whether an application name marks a test build. */
export function isTestAppName(appName: string): boolean {
  return appName.includes('测试');
}
