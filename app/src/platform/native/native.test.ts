/*
 * Exercises the native adapters against in-memory plugins, so no phone is needed. The push and
 * notification doubles keep topics, channels and shown notifications as state, while the scanner
 * doubles are small literals that record calls. Each test passes its double to the adapter's
 * constructor, drives the adapter, fires events from the plugin side where needed, and then
 * compares results with the recorded calls. The last suite checks the base64 helper against Node's
 * encoder.
 */
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it, vi } from 'vitest';
import { toBase64 } from './files';
import { NativeLocalNotifications } from './local-notifications';
import { FirebaseMessagingDouble, LocalNotificationsDouble } from './plugin-doubles';
import { NativePushMessaging } from './push';
import { NativeQrScanner } from './qr-scanner';

describe('NativePushMessaging', () => {
  it('subscribes and unsubscribes valid topic names and refuses others before the plugin', async () => {
    const plugin = new FirebaseMessagingDouble();
    const push = new NativePushMessaging(plugin);
    await push.subscribeToTopic('13814000-1dd2-11b2-8080-808080808080');
    await push.subscribeToTopic('c-2');
    await push.unsubscribeFromTopic('c-2');
    for (const bad of ['', 'a b']) {
      await expect(push.subscribeToTopic(bad)).rejects.toThrow(`Invalid push topic name: "${bad}"`);
      await expect(push.unsubscribeFromTopic(bad)).rejects.toThrow(/Invalid push topic/);
    }
    // "c-2" was added and removed again, and a refused name that had reached the plugin's
    // subscribe would show up here as an extra topic.
    expect([...plugin.topics]).toEqual(['13814000-1dd2-11b2-8080-808080808080']);
    expect(await push.getToken()).toBe('device-token');
    expect(await push.requestPermission()).toBe(true);
    // The double changes its permission only from a prompt state, so one that starts as "denied"
    // stays denied after the request.
    expect(
      await new NativePushMessaging(new FirebaseMessagingDouble('denied')).requestPermission(),
    ).toBe(false);
  });

  it('hands received and tapped notifications to their listeners until unsubscribed', async () => {
    const plugin = new FirebaseMessagingDouble();
    const push = new NativePushMessaging(plugin);
    const foreground: unknown[] = [];
    const opened: unknown[] = [];
    const stopForeground = push.onForegroundMessage((m) => foreground.push(m));
    push.onMessageOpened((m) => opened.push(m));
    // The double hands out its listener handle through a promise; yielding once lets the code
    // waiting for it run before events are fired.
    await Promise.resolve();
    plugin.receive({ title: 'Alarme: pH alto', body: 'Viveiro 01', data: { alarmId: 'a1' } });
    plugin.tap({ data: 'not a map' });
    expect(foreground).toEqual([
      { title: 'Alarme: pH alto', body: 'Viveiro 01', data: { alarmId: 'a1' } },
    ]);
    // The text payload must not come through as data. toEqual ignores undefined properties, so a
    // missing title and body also match the empty object.
    expect(opened).toEqual([{}]);
    stopForeground();
    await Promise.resolve();
    // The double notes an event name only when a listener was really deleted. The tap listener was
    // not stopped, so its event is absent.
    expect(plugin.listeners.removed).toEqual(['notificationReceived']);
  });
});

describe('NativeLocalNotifications', () => {
  it('asks once, creates the channel once at maximum importance and shows on it', async () => {
    const plugin = new LocalNotificationsDouble();
    const notifications = new NativeLocalNotifications(plugin);
    await notifications.initialize({ id: 'alarms', name: 'Alarms' }, 'fish');
    // By now the double's permission is granted and its channel list holds "alarms", so this
    // second run adds no call to the list below.
    await notifications.initialize({ id: 'alarms', name: 'Alarms' }, 'fish');
    await notifications.show(3, 'Alarme: pH alto', 'Viveiro 01');
    expect(plugin.calls).toEqual([
      ['requestPermissions'],
      ['createChannel', { id: 'alarms', name: 'Alarms', importance: 5 }],
      [
        'schedule',
        {
          id: 3,
          title: 'Alarme: pH alto',
          body: 'Viveiro 01',
          channelId: 'alarms',
          smallIcon: 'fish',
        },
      ],
    ]);
  });

  it('reports a tap with the notification id until unsubscribed', async () => {
    // Starting as granted lets the test show notifications without initializing first; the double
    // refuses to schedule otherwise.
    const plugin = new LocalNotificationsDouble('granted');
    const notifications = new NativeLocalNotifications(plugin);
    const taps: number[] = [];
    const stop = notifications.onTap((id) => taps.push(id));
    await notifications.show(0, 'a', 'b');
    // onTap returns before the listener is registered, so the test waits for it; a tap fired too
    // early would be lost.
    await vi.waitFor(() =>
      expect(plugin.listeners.count('localNotificationActionPerformed')).toBe(1),
    );
    plugin.tap(0);
    stop();
    // The first tap removed notification 0 from the double's shade, and tapping an absent id
    // throws, so it must be shown again before the second tap.
    await notifications.show(0, 'c', 'd');
    await vi.waitFor(() =>
      expect(plugin.listeners.count('localNotificationActionPerformed')).toBe(0),
    );
    plugin.tap(0);
    expect(taps).toEqual([0]);
  });
});

describe('NativeQrScanner', () => {
  // Leaving out rawValue makes the scan finish with no barcodes, which the adapter must turn into
  // null.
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
    // With the camera denied, the scan must not start at all: the count is 0 even though the
    // double has a code ready.
    expect(d.scans).toHaveLength(scanCount);
    if (scanCount) expect(d.scans[0]).toEqual({ formats: ['QR_CODE'] });
  });
});

describe('NativeQrScanner view', () => {
  function liveDouble(camera: string) {
    const calls: string[] = [];
    // Holds the adapter's scan callback so that scanned() can feed it codes; scanned() therefore
    // works only after addListener has been called.
    let listener: ((event: { barcodes: { rawValue: string }[] }) => void) | undefined;
    const plugin = {
      isSupported: async () => ({ supported: true }),
      requestPermissions: async () => ({ camera }),
      addListener: async (_: string, fn: typeof listener) => {
        listener = fn;
        return { remove: async () => void calls.push('remove listener') };
      },
      startScan: async (options: { lensFacing: string }) =>
        void calls.push('start ' + options.lensFacing),
      stopScan: async () => void calls.push('stop'),
      isTorchAvailable: async () => ({ available: true }),
      // The torch state follows from the parity of recorded toggles: one toggle reads as on, two
      // as off again.
      isTorchEnabled: async () => ({
        enabled: calls.filter((c) => c === 'torch').length % 2 === 1,
      }),
      toggleTorch: async () => void calls.push('torch'),
      openSettings: async () => void calls.push('settings'),
    } as unknown as BarcodeScannerPlugin;
    return {
      plugin,
      calls,
      scanned: (...raw: string[]) => listener!({ barcodes: raw.map((rawValue) => ({ rawValue })) }),
    };
  }

  it('closes with the first non-empty code and switches flash and camera on request', async () => {
    const d = liveDouble('granted');
    const started = await new NativeQrScanner(d.plugin).startView();
    // Narrows the result to the started case so that view can be read, and fails with the actual
    // kind otherwise.
    if (started.kind !== 'started') throw new Error(started.kind);
    const { view } = started;
    await view.toggleFlash();
    expect(view.flashOn).toBe(true);
    await view.switchCamera();
    expect(view.facing).toBe('front');
    // An event with only an empty code must not settle firstCode. The next event skips its empty
    // entry and yields "pond-07", and the later "second" changes nothing.
    d.scanned('');
    d.scanned('', 'pond-07');
    d.scanned('second');
    expect(await view.firstCode).toBe('pond-07');
    await view.dispose();
    // Switching cameras stops the running scan before starting the front one, and disposal removes
    // the listener before the final stop.
    expect(d.calls).toEqual([
      'start BACK',
      'torch',
      'stop',
      'start FRONT',
      'remove listener',
      'stop',
    ]);
  });

  it('a refused camera leads to the system settings', async () => {
    const d = liveDouble('denied');
    const scanner = new NativeQrScanner(d.plugin);
    expect(await scanner.startView()).toEqual({ kind: 'denied', canOpenSettings: true });
    await scanner.openSettings();
    // The refused start left no "start" entry, so opening the settings is the only recorded call.
    expect(d.calls).toEqual(['settings']);
  });
});

describe('toBase64', () => {
  it('encodes large files in chunks exactly like the standard encoder', () => {
    // 200,001 bytes span six full chunks of 32,768 and a rest of 3,393. A chunk's length is not a
    // multiple of three, so encoding chunks separately would put padding inside the text. The
    // formula starts 7, 38, 69 and runs through all 256 byte values.
    const bytes = new Uint8Array(200_001).map((_, i) => (i * 31 + 7) & 0xff);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(toBase64(new Uint8Array())).toBe('');
  });
});
