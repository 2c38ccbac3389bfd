import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

let override: PlatformName | null = null;

export function platformName(): PlatformName {
  return override ?? (Capacitor.getPlatform() as PlatformName);
}

export function isIOS(): boolean {
  return platformName() === 'ios';
}

/** "ios" on iOS and "android" everywhere else, as the back end expects. */
export function systemType(): 'ios' | 'android' {
  return isIOS() ? 'ios' : 'android';
}

/** Whether the app runs inside a device shell (native HTTP, native plugins). */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** Tests: pretend to run on another platform (null = the real one). */
export function setPlatformForTests(name: PlatformName | null): void {
  override = name;
}

let webExit: (() => void) | null = null;

/** The web build cannot end its process: it calls this instead (the root shows a closing page). */
export function onWebExit(handler: () => void): void {
  webExit = handler;
}

/** Ends the application (exit status 0 on a device). */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
    return;
  }
  webExit?.();
  window.close();
}

/** The Android hardware back button; `handler` answers whether it used the press. */
export function onHardwareBack(handler: () => boolean): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('backButton', () => {
    if (!handler()) void App.minimizeApp();
  });
}
