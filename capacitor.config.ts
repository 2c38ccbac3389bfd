import type { CapacitorConfig } from '@capacitor/cli';

// Plain-HTTP traffic (and http:// content inside the https WebView) is refused
// by default. Setting VORLIN_CAP_CLEARTEXT=1 while running `cap sync` allows it,
// for a development device that talks to a stand-in back end on the LAN; a
// release build is synced without it.
const allowCleartext = process.env.VORLIN_CAP_CLEARTEXT === '1';

const config: CapacitorConfig = {
  appId: 'com.tarvo.vorlin',
  appName: 'Vorlin',
  webDir: 'dist',
  // The native bridge logs every plugin call with its arguments and results
  // (request headers, stored tokens) in debug builds; keep that out of the
  // device log. Debug builds can still be inspected through the WebView
  // debugger (chrome://inspect, Safari Web Inspector).
  loggingBehavior: 'none',
  backgroundColor: '#ffffff',
  zoomEnabled: false,
  server: {
    androidScheme: 'https',
    cleartext: allowCleartext,
    // Shown instead of a blank screen when the page cannot run, e.g. on a WebView older than
    // `android.minWebViewVersion` (the page has no plugins there).
    errorPath: 'webview_update.html',
  },
  android: {
    allowMixedContent: allowCleartext,
    captureInput: false,
    // The bundle is built for ES2022 (vite.config.ts `build.target`) and uses Object.hasOwn and
    // Array.prototype.at: Chromium 94 is the oldest WebView that runs it.
    minWebViewVersion: 94,
  },
  ios: {
    contentInset: 'never',
    scheme: 'App',
    preferredContentMode: 'mobile',
  },
  plugins: {
    // fetch/XMLHttpRequest go through the platform's HTTP stack on a device, so
    // a real back end on another origin needs no CORS headers.
    CapacitorHttp: { enabled: true },
    // The page hides the splash once it has drawn its first frame (src/platform/system_ui.ts);
    // the time here only bounds it for a page that never starts (the WebView update page).
    SplashScreen: { launchAutoHide: true, launchShowDuration: 6000, backgroundColor: '#ffffff' },
    // Light icons over the blue header, the page drawn under the bar as on iOS.
    StatusBar: { style: 'DARK', overlaysWebView: true },
    // iOS: the page is resized under the keyboard (as on Android), so a focused field stays in
    // view and the layout's keyboard rule sees the new height.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
};

export default config;
