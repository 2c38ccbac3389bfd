/*
 * Reads the committed native projects, and the Capacitor configuration as an imported object, and
 * compares them with the values the app depends on. Nothing is built or launched, so a pass speaks
 * only about what the files say. Where a native file must take a value from the build, the tests
 * look for the placeholder or lookup in that file and, on iOS, also for the settings text that
 * fills it. Reads at the top of a describe block run while tests are collected, so a missing file
 * there stops the collection and not just one test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import { currentSettings, iosBuildSettings, parseEnv } from '../scripts/shell_settings.mjs';

// The Android and iOS shells are committed files that no browser test runs: what a phone needs
// of them on the first day is checked here, by reading them.

const root = join(import.meta.dirname, '..');
/**
 * Paths are given from the repository root, so the result does not depend on the directory the
 * tests are started from.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * DOMParser is a browser global, so these tests need an environment with a DOM; plain Node has
 * none. By the DOM standard malformed XML does not throw here but gives an error document, so a
 * broken file shows up in the queries that follow.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';

/** The top-level dictionary of a property list as a map of key → value node. */
function plist(path: string): Map<string, Element> {
  // A file without a top-level dictionary gives null here and throws when its children are read.
  const dict = xml(path).querySelector('plist > dict')!;
  const out = new Map<string, Element>();
  const children = Array.from(dict.children);
  // Keys and values alternate as siblings, hence the step of two: key A, string x, key B, true
  // gives A → the string element and B → the true element. The map holds nodes and not text,
  // because a value may be an array, a dictionary or an empty boolean element.
  for (let i = 0; i < children.length; i += 2) out.set(children[i].textContent!.trim(), children[i + 1]);
  return out;
}

/**
 * Takes direct children only, so strings nested in a dictionary inside the array are not found. A
 * missing key gives an empty list, which then fails the comparison instead of throwing.
 */
const strings = (node: Element | undefined) =>
  Array.from(node?.querySelectorAll(':scope > string') ?? []).map((s) => s.textContent!.trim());

describe('iOS shell', () => {
  const info = plist('ios/App/App/Info.plist');

  it.each([
    ['NSCameraUsageDescription', '相机'],
    ['NSPhotoLibraryUsageDescription', '相册'],
    ['NSPhotoLibraryAddUsageDescription', '保存'],
  ])('explains %s in Chinese', (key, word) => {
    // A missing key becomes an empty text, which fails the pattern below. The pattern wants at
    // least six Chinese characters in a row, so a bare keyword such as 相机 is not enough.
    const text = info.get(key)?.textContent ?? '';
    expect(text).toMatch(/[\u4e00-\u9fff]{6,}/);
    expect(text).toContain(word);
  });

  it('speaks Chinese first and is drawn in portrait only, on iPad too', () => {
    expect(info.get('CFBundleDevelopmentRegion')?.textContent).toBe('zh-Hans');
    expect(strings(info.get('UISupportedInterfaceOrientations'))).toEqual(['UIInterfaceOrientationPortrait']);
    expect(strings(info.get('UISupportedInterfaceOrientations~ipad'))).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    // A property list writes a boolean as an empty element, so its value is the tag name and its
    // text is empty. iPadOS expects all orientations of an app that can share the screen; asking
    // for the full screen is what lets portrait stand alone.
    expect(info.get('UIRequiresFullScreen')?.tagName).toBe('true');
  });

  it('takes the version and build number from the build settings', () => {
    expect(info.get('CFBundleShortVersionString')?.textContent).toBe('$(MARKETING_VERSION)');
    expect(info.get('CFBundleVersion')?.textContent).toBe('$(CURRENT_PROJECT_VERSION)');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // a value in the project would override the one from the settings
    expect(project).not.toMatch(/MARKETING_VERSION =|CURRENT_PROJECT_VERSION =/);
    // With the g flag match returns every occurrence, so this counts the lines; no occurrence
    // gives null, which fails as well.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project).toMatch(/baseConfigurationReference = \w+ \/\* release\.xcconfig \*\//);
    for (const file of ['ios/debug.xcconfig', 'ios/release.xcconfig']) {
      // Both configurations must include the shared file, or the version placeholders in
      // Info.plist have no value in the one that lacks it.
      expect(read(file)).toContain('#include "build_settings.xcconfig"');
    }
  });

  it('registers the WeChat app id as a URL scheme and asks WeChat for its schemes', () => {
    const types = info.get('CFBundleURLTypes')!;
    // URL types are an array of dictionaries with the schemes one array deeper, so this searches
    // all descendants; the strings helper would miss them.
    expect(Array.from(types.querySelectorAll('string')).map((s) => s.textContent)).toContain(
      '$(WECHAT_APP_ID)',
    );
    expect(strings(info.get('LSApplicationQueriesSchemes'))).toEqual(
      expect.arrayContaining(['weixin', 'weixinULAPI', 'weixinURLParamsAPI']),
    );
  });

  it('hands the answers of WeChat to its plugin: opened URLs through Capacitor, universal links under the name it listens for', () => {
    const scene = read('ios/App/App/SceneDelegate.swift');
    expect(scene).toMatch(/openURLContexts[\s\S]*SceneDelegateProxy\.shared\.scene\(scene, openURLContexts/);
    const plugin = read(
      'node_modules/@capgo/capacitor-wechat/ios/Sources/CapacitorWechatPlugin/CapacitorWechatPlugin.swift',
    );
    // The name is taken from the installed plugin's source, so a plugin update that renames its
    // notification fails here. Without that, the scene delegate would go on posting a name nobody
    // listens for.
    const name = /Notification\.Name\("(\w+)"\)/.exec(plugin)?.[1];
    expect(name).toBe('capacitorContinueUserActivity');
    expect(scene).toContain(`Notification.Name("${name}")`);
    expect(scene).toContain('object: ["userActivity": userActivity]');
  });

  it('has the universal link domain and the push entitlement from the build settings', () => {
    const entitlements = plist('ios/App/App/App.entitlements');
    expect(entitlements.get('aps-environment')?.textContent).toBe('$(APS_ENVIRONMENT)');
    expect(strings(entitlements.get('com.apple.developer.associated-domains'))).toEqual([
      'applinks:$(WECHAT_UNIVERSAL_LINK_HOST)',
    ]);
    // Both configurations share one entitlements file, so the push environment can differ only
    // through these two settings files.
    expect(read('ios/debug.xcconfig')).toMatch(/APS_ENVIRONMENT = development/);
    expect(read('ios/release.xcconfig')).toMatch(/APS_ENVIRONMENT = production/);
  });

  it('the committed settings file is the one the web build settings give', () => {
    // Compares the whole text exactly: after a change of the web settings the committed file has
    // to be generated again, and even a differing line ending fails.
    expect(read('ios/build_settings.xcconfig')).toBe(iosBuildSettings(currentSettings({})));
    const env = parseEnv(read('.env'));
    // The two values after the spread win over the ones in .env, so the expected lines do not
    // change with each release.
    const text = iosBuildSettings({ ...env, VITE_APP_VERSION: '2.3.4', VITE_BUILD_NUMBER: '57' });
    expect(text).toContain('MARKETING_VERSION = 2.3.4\nCURRENT_PROJECT_VERSION = 57\n');
    // The domain entitlement takes a bare host, so the scheme and the path of the configured link
    // must be gone from this line.
    expect(text).toContain(`WECHAT_UNIVERSAL_LINK_HOST = ${new URL(env.VITE_WECHAT_UNIVERSAL_LINK).host}\n`);
  });
});

describe('Android shell', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  // Looks an attribute up by namespace, whatever prefix the file uses. A missing element and a
  // missing attribute both give null, so the expectation fails with a readable difference instead
  // of an exception.
  const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(ANDROID, name) ?? null;
  const application = manifest.querySelector('application')!;

  it('asks for notifications (Android 13+) and sees WeChat and Feishu', () => {
    const permissions = Array.from(manifest.querySelectorAll('manifest > uses-permission')).map((p) =>
      attr(p, 'name'),
    );
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.POST_NOTIFICATIONS']));
    const packages = Array.from(manifest.querySelectorAll('queries > package')).map((p) => attr(p, 'name'));
    expect(packages).toEqual(expect.arrayContaining(['com.tencent.mm', 'com.ss.android.lark']));
  });

  it('keeps the secure store out of backups and device transfers', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(attr(application, 'fullBackupContent')).toBe('@xml/backup_rules');
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    // Android applies the two sections separately, so the exclusion has to stand in both of them.
    for (const part of ['cloud-backup', 'device-transfer']) {
      const excluded = Array.from(rules.querySelectorAll(`${part} > exclude`)).map((e) =>
        e.getAttribute('path'),
      );
      expect(excluded).toContain('WSSecureStorageSharedPreferences.xml');
    }
    // Android 11 and older ignore the extraction rules and read this file instead, so the same
    // exclusion is repeated there.
    const legacy = xml('android/app/src/main/res/xml/backup_rules.xml');
    expect(Array.from(legacy.querySelectorAll('exclude')).map((e) => e.getAttribute('path'))).toContain(
      'WSSecureStorageSharedPreferences.xml',
    );
  });

  it('shares only the folders the app uses through its file provider', () => {
    const paths = xml('android/app/src/main/res/xml/file_paths.xml');
    const entries = Array.from(paths.querySelector('paths')!.children).map(
      (e) => `${e.tagName} ${e.getAttribute('path')}`,
    );
    // The comparison is exact, order included: a folder added to the provider fails here until it
    // is listed on purpose.
    expect(entries).toEqual(['external-files-path Pictures/', 'cache-path .', 'files-path OtherFiles/']);
    // the whole shared storage is never exposed
    expect(entries.some((e) => e.startsWith('external-path') || e.startsWith('root-path'))).toBe(false);
  });

  it('receives WeChat answers in <package>.wxapi.WXEntryActivity, built on the plugin', () => {
    const activity = Array.from(manifest.querySelectorAll('activity')).find(
      (a) => attr(a, 'name') === '.wxapi.WXEntryActivity',
    );
    // WeChat is another app, and Android lets another app start an activity only when it is
    // exported.
    expect(attr(activity, 'exported')).toBe('true');
    // The joined text is the Gradle manifest placeholder for the application id, which the build
    // fills in.
    expect(attr(activity, 'taskAffinity')).toBe(['$', '{applicationId}'].join(''));
    expect(read('android/app/src/main/java/com/tarvo/vorlin/wxapi/WXEntryActivity.java')).toMatch(
      /package com\.tarvo\.vorlin\.wxapi;[\s\S]*class WXEntryActivity extends WechatResponseActivity/,
    );
  });

  it('takes versionName and versionCode from the web build settings', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("rootProject.file('../.env')");
    expect(gradle).toMatch(/versionCode Integer\.parseInt\(buildSetting\('VITE_BUILD_NUMBER'/);
    expect(gradle).toMatch(/versionName buildSetting\('VITE_APP_VERSION'/);
    expect(gradle).not.toMatch(/versionName "/);
  });
});

describe('Capacitor configuration', () => {
  it('refuses WebViews too old for the bundle with a Chinese page instead of a blank screen', () => {
    expect(config.android?.minWebViewVersion).toBeGreaterThanOrEqual(94);
    expect(read('vite.config.ts')).toMatch(/target: 'es2022'/);
    // Without an errorPath this becomes the public folder itself, and reading a folder throws, so
    // a missing setting fails too.
    const page = config.server?.errorPath ?? '';
    const html = read(join('public', page));
    expect(html).toContain('lang="zh-CN"');
    expect(html).toContain('WebView');
    expect(html).toMatch(/请.*更新/);
    // the page runs where nothing else does: no script
    expect(html).not.toContain('<script');
  });

  it('keeps the splash up until the page hides it, bounded; light status bar icons; iOS resizes under the keyboard', () => {
    const plugins = config.plugins ?? {};
    expect(plugins.SplashScreen).toMatchObject({ launchAutoHide: true });
    // An unset duration turns into NaN, which is not greater than anything, so it fails like one
    // that is too short.
    expect(Number(plugins.SplashScreen?.launchShowDuration)).toBeGreaterThan(2000);
    expect(plugins.StatusBar).toMatchObject({ style: 'DARK' });
    expect(plugins.Keyboard).toMatchObject({ resize: 'native' });
    // WeChat registers from the page after consent, never on its own at launch
    expect(plugins.CapacitorWechat).toBeUndefined();
  });
});
