import { describe, expect, it, vi } from 'vitest';
import { createPlatform } from '../../platform';
import * as nativeServices from '../../platform/native';
import { NativeLocalNotifications } from '../../platform/native/local-notifications';
import {
  FirebaseMessagingDouble,
  LocalNotificationsDouble,
} from '../../platform/native/plugin-doubles';
import { NativePushMessaging } from '../../platform/native/push';
import type { Platform, SecureStorage } from '../../platform/types';
import type { CustomerTopics } from '../context/ov-context';
import { DefaultFirebaseOptions, type PushSettings } from './default-firebase-options';
import { startPushNotifications } from './push-notifications';

const configured: PushSettings = {
  messagingSenderId: '123456789012',
  projectId: 'nivaro-pond',
  storageBucket: 'nivaro-pond.appspot.com',
  androidApiKey: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q',
  androidAppId: '1:123456789012:android:0123456789abcdef012345',
  iosApiKey: 'AIzaSyZ9y8X7w6V5u4T3s2R1q0P9o8N7m6L5k4J',
  iosAppId: '1:123456789012:ios:fedcba9876543210fedcba',
  iosBundleId: 'com.nivaro.pond',
};

describe('DefaultFirebaseOptions', () => {
  it('gives each phone platform its app and the shared project', () => {
    const android = DefaultFirebaseOptions.forPlatform('android', configured);
    const ios = DefaultFirebaseOptions.forPlatform('ios', configured);
    expect(android).toEqual({
      apiKey: configured.androidApiKey,
      appId: configured.androidAppId,
      messagingSenderId: '123456789012',
      projectId: 'nivaro-pond',
      storageBucket: 'nivaro-pond.appspot.com',
    });
    expect(ios).toMatchObject({ appId: configured.iosAppId, iosBundleId: 'com.nivaro.pond' });
  });

  it.each<[string, string, Partial<PushSettings>, string]>([
    ['web', 'web', {}, 'DefaultFirebaseOptions are not supported for this platform.'],
    ['macos', 'macos', {}, 'DefaultFirebaseOptions have not been configured for macOS.'],
    ['linux', 'linux', {}, 'DefaultFirebaseOptions have not been configured for Linux.'],
    ['unset settings', 'android', { androidApiKey: '', androidAppId: '' }, 'apiKey, appId'],
    ['a short key', 'ios', { iosApiKey: 'AIza-short' }, ': apiKey'],
    ['an Android app id on iOS', 'ios', { iosAppId: configured.androidAppId }, ': appId'],
    ['another sender in the app id', 'android', { messagingSenderId: '210987654321' }, ': appId'],
    ['no bucket', 'android', { storageBucket: '' }, ': storageBucket'],
  ])('refuses %s', (_, platform, overrides, message) => {
    expect(() =>
      DefaultFirebaseOptions.forPlatform(platform, { ...configured, ...overrides }),
    ).toThrow(message);
  });
});

function memoryStorage(): SecureStorage {
  const items = new Map<string, string>();
  return {
    get: async (k) => items.get(k) ?? null,
    set: async (k, v) => void items.set(k, v),
    remove: async (k) => void items.delete(k),
  };
}

function phone(firebase: FirebaseMessagingDouble): Platform {
  return {
    ...createPlatform(true, nativeServices),
    secureStorage: memoryStorage(),
    push: new NativePushMessaging(firebase),
    localNotifications: new NativeLocalNotifications(new LocalNotificationsDouble('granted')),
    inAppNotifications: null,
  };
}

describe('startPushNotifications', () => {
  function context() {
    const errors: string[] = [];
    return {
      errors,
      log: { info() {}, error: (m: string) => void errors.push(m) },
      openFromNotification() {},
      onPushMessage() {},
      pushTopics: undefined as CustomerTopics | undefined,
    };
  }

  it('on a phone without complete push options starts nothing and says why', () => {
    const firebase = new FirebaseMessagingDouble();
    const ctx = context();
    const api = startPushNotifications(ctx, phone(firebase), () =>
      DefaultFirebaseOptions.forPlatform('android', { ...configured, projectId: '' }),
    );
    expect(api).toBeUndefined();
    expect(ctx.pushTopics).toBeUndefined();
    expect(ctx.errors).toEqual([
      'Push notifications are off: The push options for android are missing or malformed: projectId',
    ]);
    expect(firebase.calls).toEqual([]);
  });

  it('with its options hands the context its topics and asks for permission in the background', async () => {
    const firebase = new FirebaseMessagingDouble();
    const ctx = context();
    const api = startPushNotifications(ctx, phone(firebase), () =>
      DefaultFirebaseOptions.forPlatform('android', configured),
    );
    expect(ctx.pushTopics).toBe(api);
    // Start-up goes on while the permission is still being asked; the token comes after it.
    expect(firebase.calls).toEqual([['requestPermissions']]);
    await vi.waitFor(() => expect(firebase.calls).toEqual([['requestPermissions'], ['getToken']]));
    await ctx.pushTopics!.subscribeCustomerIdTopic('c-1');
    expect([...firebase.topics]).toEqual(['c-1']);
  });
});
