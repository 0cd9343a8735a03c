import type { CapacitorConfig } from '@capacitor/cli';

// `npm run android:sync` sets TILLORA_ANDROID_DEV_HTTP=1 when the web build talks to the
// embedded back end over plain HTTP. The app is then served from http://localhost, so the
// WebView does not block those calls as mixed content; only the debug build's network
// security config lets cleartext through (android/app/src/debug/), never a release build.
const devHttp = process.env.TILLORA_ANDROID_DEV_HTTP === '1';

const config: CapacitorConfig = {
  appId: 'app.tillora',
  appName: 'Tillora',
  webDir: 'dist',
  server: devHttp ? { androidScheme: 'http' } : {},
  android: { allowMixedContent: false },
};

export default config;
