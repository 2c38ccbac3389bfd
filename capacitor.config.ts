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
  },
  android: {
    allowMixedContent: allowCleartext,
    captureInput: false,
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
  },
};

export default config;
