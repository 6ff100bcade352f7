import { Capacitor } from '@capacitor/core';
import { settings } from '../../config/settings';

/** The connection options of the push project for one platform. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** iOS only: the app's package identifier. */
  readonly iosBundleId?: string;
}

export type PushSettings = (typeof settings)['push'];

const desktopNames: Readonly<Record<string, string>> = {
  macos: 'macOS',
  windows: 'Windows',
  linux: 'Linux',
};

// Forms in which the push service issues these values.
const API_KEY = /^[A-Za-z0-9_-]{39}$/;
const SENDER_ID = /^\d{12}$/;
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

function check(platform: 'android' | 'ios', options: FirebaseOptions): FirebaseOptions {
  const problems: string[] = [];
  if (!API_KEY.test(options.apiKey)) problems.push('apiKey');
  if (!SENDER_ID.test(options.messagingSenderId)) problems.push('messagingSenderId');
  const appId = new RegExp(`^1:${options.messagingSenderId}:${platform}:[0-9a-f]{22}$`);
  if (!SENDER_ID.test(options.messagingSenderId) || !appId.test(options.appId)) {
    problems.push('appId');
  }
  if (!PROJECT_ID.test(options.projectId)) problems.push('projectId');
  if (options.storageBucket === '') problems.push('storageBucket');
  if (platform === 'ios' && !options.iosBundleId) problems.push('iosBundleId');
  if (problems.length > 0) {
    throw new Error(
      `The push options for ${platform} are missing or malformed: ${problems.join(', ')}`,
    );
  }
  return options;
}

/** The push project's options for the platform the app runs on. */
export const DefaultFirebaseOptions = {
  /** The options of the platform the app runs on; fails as `forPlatform` does. */
  get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(Capacitor.getPlatform());
  },

  /**
   * The options for a platform as Capacitor names it ("android", "ios", "web", …). Fails for a
   * platform the push project has no app for, and for options the settings leave unset.
   */
  forPlatform(platform: string, values: PushSettings = settings.push): FirebaseOptions {
    const shared = {
      messagingSenderId: values.messagingSenderId,
      projectId: values.projectId,
      storageBucket: values.storageBucket,
    };
    switch (platform) {
      case 'android':
        return check('android', {
          apiKey: values.androidApiKey,
          appId: values.androidAppId,
          ...shared,
        });
      case 'ios':
        return check('ios', {
          apiKey: values.iosApiKey,
          appId: values.iosAppId,
          ...shared,
          iosBundleId: values.iosBundleId,
        });
      default: {
        const desktop = desktopNames[platform];
        if (desktop) {
          throw new Error(`DefaultFirebaseOptions have not been configured for ${desktop}.`);
        }
        throw new Error('DefaultFirebaseOptions are not supported for this platform.');
      }
    }
  },
};
