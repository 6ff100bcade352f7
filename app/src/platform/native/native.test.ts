import type {
  FirebaseMessagingPlugin,
  NotificationActionPerformedListener,
  NotificationReceivedListener,
} from '@capacitor-firebase/messaging';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { toBase64 } from './files';
import { NativePushMessaging } from './push';
import { NativeQrScanner } from './qr-scanner';

// Stand-ins for the native plugins, which need a phone: each implements the plugin's own
// interface for the calls the adapter makes and records them.
function firebaseDouble() {
  const calls: unknown[][] = [];
  const listeners = new Map<string, (event: never) => void>();
  const removed: string[] = [];
  const plugin = {
    requestPermissions: async () => ({ receive: 'granted' as const }),
    getToken: async () => ({ token: 'device-token' }),
    subscribeToTopic: async (options: { topic: string }) => {
      calls.push(['subscribeToTopic', options]);
    },
    addListener: async (
      name: string,
      listener: NotificationReceivedListener | NotificationActionPerformedListener,
    ): Promise<PluginListenerHandle> => {
      listeners.set(name, listener as (event: never) => void);
      return { remove: async () => void removed.push(name) };
    },
  } as unknown as FirebaseMessagingPlugin;
  const emit = (name: string, event: unknown) => listeners.get(name)?.(event as never);
  return { plugin, calls, emit, removed };
}

describe('NativePushMessaging', () => {
  it('subscribes valid topic names and refuses others before calling the plugin', async () => {
    const f = firebaseDouble();
    const push = new NativePushMessaging(f.plugin);
    await push.subscribeToTopic('13814000-1dd2-11b2-8080-808080808080');
    await expect(push.subscribeToTopic('')).rejects.toThrow('Invalid push topic name: ""');
    await expect(push.subscribeToTopic('a b')).rejects.toThrow(/Invalid push topic/);
    expect(f.calls).toEqual([
      ['subscribeToTopic', { topic: '13814000-1dd2-11b2-8080-808080808080' }],
    ]);
    expect(await push.getToken()).toBe('device-token');
    expect(await push.requestPermission()).toBe(true);
  });

  it('hands received and tapped notifications to their listeners until unsubscribed', async () => {
    const f = firebaseDouble();
    const push = new NativePushMessaging(f.plugin);
    const foreground: unknown[] = [];
    const opened: unknown[] = [];
    const stopForeground = push.onForegroundMessage((m) => foreground.push(m));
    push.onMessageOpened((m) => opened.push(m));
    await Promise.resolve();
    f.emit('notificationReceived', {
      notification: { title: 'Alarme: pH alto', body: 'Viveiro 01', data: { alarmId: 'a1' } },
    });
    f.emit('notificationActionPerformed', { actionId: 'tap', notification: { data: 'not a map' } });
    expect(foreground).toEqual([
      { title: 'Alarme: pH alto', body: 'Viveiro 01', data: { alarmId: 'a1' } },
    ]);
    expect(opened).toEqual([{}]);
    stopForeground();
    await Promise.resolve();
    expect(f.removed).toEqual(['notificationReceived']);
  });
});

describe('NativeQrScanner', () => {
  function scannerDouble(camera: string, rawValue?: string) {
    const scans: unknown[] = [];
    const plugin = {
      isSupported: async () => ({ supported: true }),
      requestPermissions: async () => ({ camera }),
      scan: async (options: unknown) => {
        scans.push(options);
        return { barcodes: rawValue === undefined ? [] : [{ rawValue }] };
      },
    } as unknown as BarcodeScannerPlugin;
    return { plugin, scans };
  }

  it.each([
    ['granted', 'pond-07', 'pond-07', 1],
    ['granted', undefined, null, 1],
    ['denied', 'pond-07', null, 0],
  ] as const)('camera %s, code %s: answers %s', async (camera, code, expected, scanCount) => {
    const d = scannerDouble(camera, code);
    const scanner = new NativeQrScanner(d.plugin);
    expect(await scanner.isAvailable()).toBe(true);
    expect(await scanner.scan()).toBe(expected);
    expect(d.scans).toHaveLength(scanCount);
    if (scanCount) expect(d.scans[0]).toEqual({ formats: ['QR_CODE'] });
  });
});

describe('toBase64', () => {
  it('encodes large files in chunks exactly like the standard encoder', () => {
    const bytes = new Uint8Array(200_001).map((_, i) => (i * 31 + 7) & 0xff);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(toBase64(new Uint8Array())).toBe('');
  });
});
