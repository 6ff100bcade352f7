// Deployment settings, compiled in from Vite environment variables. The defaults point at the
// local simulator so that a fresh checkout runs against `npm start` without any configuration.

/** The variables the settings are read from; the build reads the same ones for its own use. */
export type SettingsEnv = Partial<Record<string, string | undefined>>;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** The settings as they follow from `env`. */
export function readSettings(env: SettingsEnv) {
  return {
    /** Base URL of the Orvane server (scheme, host, optional port). */
    apiBaseUrl: setting(env.VITE_API_BASE_URL, 'http://127.0.0.1:8080'),
    /** Base URL of the brand's report service. */
    reportServiceUrl: setting(
      env.VITE_REPORT_BASE_URL ?? env.VITE_REPORT_SERVICE_URL,
      'http://127.0.0.1:8081',
    ),
    /** Support telephone number used by the login page's chat link (digits with country code). */
    supportPhone: setting(env.VITE_SUPPORT_PHONE, '5500000000000'),
    /** Application secret sent with self sign-up requests; the default is the local simulator's. */
    signUpAppSecret: setting(env.VITE_SIGNUP_APP_SECRET, 'nivaro-signup-secret-change-me'),
    /**
     * Connection options of the push project, per platform. The native builds read the same values
     * from the platform's push configuration file; the app checks them before it starts push.
     */
    push: {
      messagingSenderId: setting(env.VITE_PUSH_MESSAGING_SENDER_ID, ''),
      projectId: setting(env.VITE_PUSH_PROJECT_ID, ''),
      storageBucket: setting(env.VITE_PUSH_STORAGE_BUCKET, ''),
      androidApiKey: setting(env.VITE_PUSH_ANDROID_API_KEY, ''),
      androidAppId: setting(env.VITE_PUSH_ANDROID_APP_ID, ''),
      iosApiKey: setting(env.VITE_PUSH_IOS_API_KEY, ''),
      iosAppId: setting(env.VITE_PUSH_IOS_APP_ID, ''),
      iosBundleId: setting(env.VITE_PUSH_IOS_BUNDLE_ID, 'com.nivaro.pond'),
    },
  } as const;
}

export const settings = readSettings(import.meta.env ?? {});

export type Settings = typeof settings;
