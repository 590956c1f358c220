/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

const PRIMARY_COLOUR = '#096387';

// What ships: the app loads from its own bundle only. Never add server.url, server.cleartext or
// allowMixedContent here (tests/unit/nativeConfig.test.ts fails on them). WebView debugging is left to the
// build type: Capacitor turns it on for debug builds and off for release builds. CapacitorHttp sends the app's
// fetch calls through the native HTTP layer, so the service need not answer the WebView's CORS requests.
const config: CapacitorConfig = {
  appId: 'app.quorvail.mobile',
  appName: 'Quorvail',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    Keyboard: { resize: 'none' },
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: PRIMARY_COLOUR },
  },
};

export default config;
