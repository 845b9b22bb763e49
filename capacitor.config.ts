// The phone apps' shell (Capacitor). The app id and name are build settings; the web bundle is
// dist-native/ (npm run build:native). The splash stays until the home is drawn (the native entry
// hides it), and a live-updated bundle that has not confirmed itself within readyTimeout is rolled
// back to the one before.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: process.env.NATIVE_APP_ID || 'com.lumora.shop',
  appName: process.env.NATIVE_APP_NAME || 'Lumora',
  webDir: 'dist-native',
  // The shop server is reached by address; Android's page origin stays https://localhost.
  server: { androidScheme: 'https' },
  android: {
    // Drawn edge to edge: the title bars pad by the real inset (env(safe-area-inset-top)); a WebView
    // that reports none gets the page moved below the bar by the native entry.
    adjustMarginsForEdgeToEdge: 'disable',
    // Only the demo shop over http on a developer's machine needs an https page to reach it.
    allowMixedContent: (process.env.PROJECT_URL ?? 'http:').startsWith('http:'),
  },
  plugins: {
    // Requests stay the WebView's own fetch: the native HTTP path ignores abort signals.
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // The page shrinks above the keyboard (its default resize), full-screen too.
    Keyboard: { resizeOnFullScreen: true },
    LocalNotifications: { smallIcon: 'ic_stat_notice', iconColor: '#fa436a' },
    LiveUpdate: { readyTimeout: 10000, autoDeleteBundles: true, autoBlockRolledBackBundles: true },
  },
}

export default config
