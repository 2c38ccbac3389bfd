/**
 * The device shells' system chrome at start: the status bar shows light icons over the blue
 * header (on Android the page is drawn under it, as on iOS), and the launch splash stays up
 * until the page has drawn its first frame, so no white page shows in between. The keyboard
 * needs no call: the shells' configuration (capacitor.config.ts) has iOS resize the page under a
 * focused field, as Android does.
 *
 * Only the device build runs this (main.tsx loads it on a device), so the browser's start
 * bundle carries none of these plugins.
 */

export interface SplashPlugin {
  hide(options?: { fadeOutDuration?: number }): Promise<void>;
}

export interface StatusBarPlugin {
  /** "DARK" = light icons, for a dark background. */
  setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>;
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
}

export interface SystemUiPlugins {
  splash: SplashPlugin;
  statusBar: StatusBarPlugin;
}

/** How long the splash takes to fade once the first frame is drawn. */
export const SPLASH_FADE_MS = 200;

async function loadPlugins(): Promise<SystemUiPlugins> {
  const [{ SplashScreen }, { StatusBar }] = await Promise.all([
    import('@capacitor/splash-screen'),
    import('@capacitor/status-bar'),
  ]);
  return { splash: SplashScreen, statusBar: StatusBar as StatusBarPlugin };
}

/** Resolves once the browser has painted the frame it is building now. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/**
 * Sets up the status bar and hides the splash after the first frame. Each step that fails is
 * only logged: a plugin missing from a shell must not keep the app from starting.
 */
export async function startSystemUi(o: {
  platform: string;
  plugins?: () => Promise<SystemUiPlugins>;
  firstFrame?: () => Promise<void>;
}): Promise<void> {
  const warn = (step: string) => (error: unknown) =>
    console.warn(`${step} failed: ${error instanceof Error ? error.message : String(error)}`);
  let plugins: SystemUiPlugins;
  try {
    plugins = await (o.plugins ?? loadPlugins)();
  } catch (error) {
    warn('Loading the system UI plugins')(error);
    return;
  }
  const bar = (async () => {
    await plugins.statusBar.setStyle({ style: 'DARK' });
    if (o.platform === 'android') await plugins.statusBar.setOverlaysWebView({ overlay: true });
  })().catch(warn('Setting up the status bar'));
  await (o.firstFrame ?? afterNextPaint)();
  await plugins.splash.hide({ fadeOutDuration: SPLASH_FADE_MS }).catch(warn('Hiding the splash'));
  await bar;
}
