import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Native shells for Android and iOS around the Vite build in `dist`. The native projects are
 * generated with `npx cap add android` / `npx cap add ios`; links that open the app
 * ("nivaro://signup/emailVerified?emailCode=…" and the server's https activation links) are
 * declared there, as an intent filter and as URL types / associated domains.
 */
const config: CapacitorConfig = {
  appId: 'com.nivaro.pond',
  appName: 'Nivaro Pond',
  webDir: 'dist',
  android: {
    // Left at the default: web-content debugging only in debuggable builds, so a release build
    // does not expose the session's tokens to anyone with a cable.
    allowMixedContent: false,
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
