import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Native shells for Android and iOS around the Vite build in `dist`, in `android/` and `ios/`.
 * Links that open the app ("nivaro://signup/emailVerified?emailCode=…" and the server's https
 * activation links) are declared there, as intent filters and as URL types / associated domains.
 */

// The Android web view serves the app from https://localhost, so plain-HTTP calls to a local
// simulator are mixed content. They are let through only when the build being synced talks to
// the simulator over plain HTTP (a development build); the debug network security config is what
// allows that cleartext traffic, and release builds refuse it whatever this says.
const LOCAL_SIMULATOR = /^http:\/\/(10\.0\.2\.2|localhost|127\.0\.0\.1)(:\d+)?(\/|$)/;
const talksToLocalSimulator = LOCAL_SIMULATOR.test(process.env.VITE_API_BASE_URL ?? '');

const config: CapacitorConfig = {
  appId: 'com.nivaro.pond',
  appName: 'Nivaro Pond',
  webDir: 'dist',
  // `webContentsDebuggingEnabled` stays unset on both platforms: web-content debugging is then on
  // in debug builds only, so a release build does not expose the session's tokens to anyone with
  // a cable.
  android: {
    allowMixedContent: talksToLocalSimulator,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    FirebaseMessaging: {
      // Messages that arrive in the foreground are shown by the app as local notifications.
      presentationOptions: [],
    },
    LocalNotifications: {
      smallIcon: 'logo_somente_peixe',
      iconColor: '#5A9BD5',
    },
  },
};

export default config;
