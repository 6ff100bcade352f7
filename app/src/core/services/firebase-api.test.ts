/*
 * Takes FirebaseApi through start-up, message delivery and topic changes, and checks the effects
 * on the plugin doubles, the topic store and the context. `setup` builds a separate set of these
 * for each call and returns the arrays the context writes to. Start-up and message tests await
 * `started` first, while the topic tests work without it. Foreground messages get through only
 * after a customer topic has been subscribed, so tests that expect one do that before calling
 * `receive`.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeLocalNotifications } from '../../platform/native/local-notifications';
import {
  FirebaseMessagingDouble,
  LocalNotificationsDouble,
} from '../../platform/native/plugin-doubles';
import { NativePushMessaging } from '../../platform/native/push';
import type { PushMessage } from '../../platform/types';
import { FirebaseApi, type FirebaseApiContext, type TopicStore } from './firebase-api';
import { NotificationService } from './notification-service';

// Push messaging and local notifications over the native adapters, with the plugins replaced by
// stand-ins that implement their interfaces. The application context is reduced to the three
// things push asks of it; its routing is tested with the real context in ov-context.test.ts.

function memoryTopicStore(initial: string[] = []): TopicStore & { topics: string[] } {
  // Lists are copied on the way in and out, so the stored topics change only through `write`. As
  // `write` replaces the array, tests must read `store.topics` afresh instead of holding on to it.
  const store = {
    topics: [...initial],
    read: async () => [...store.topics],
    write: async (topics: readonly string[]) => {
      store.topics = [...topics];
    },
  };
  return store;
}

/**
 * The defaults are evaluated on each call, so no double is shared between tests. A test passes its
 * own double to start from a refused permission, a failing call or topics left from earlier.
 */
function setup({
  firebase = new FirebaseMessagingDouble(),
  local = new LocalNotificationsDouble(),
  store = memoryTopicStore(),
} = {}) {
  const opened: string[] = [];
  const messages: PushMessage[] = [];
  const errors: string[] = [];
  // Errors are recorded as text, so a test can compare the exact log; info messages are dropped.
  const context: FirebaseApiContext = {
    log: { info() {}, error: (m) => void errors.push(m) },
    openFromNotification: (path) => void opened.push(path),
    onPushMessage: (m) => void messages.push(m),
  };
  const api = new FirebaseApi(
    new NativePushMessaging(firebase),
    context,
    new NotificationService(new NativeLocalNotifications(local)),
    store,
  );
  // Listener registration and the local-notification set-up finish in later tasks.
  const started = async () => {
    // Awaiting `initNotifications` is not enough: a message sent before the listener is registered
    // would reach nobody. The exact counts also catch a listener or channel that is set up twice.
    await api.initNotifications();
    await vi.waitFor(() => {
      expect(firebase.listeners.count('notificationReceived')).toBe(1);
      expect(local.channels).toHaveLength(1);
    });
  };
  return { api, firebase, local, store, opened, messages, errors, started };
}

describe('FirebaseApi start-up', () => {
  it('asks for permission, takes the token, and prepares the alarm channel with the fish icon', async () => {
    const t = setup();
    await t.started();
    // Only the first two calls are compared, because their order matters here: permission first,
    // then the token.
    expect(t.firebase.calls.slice(0, 2)).toEqual([['requestPermissions'], ['getToken']]);
    expect(t.local.channels).toEqual([{ id: 'channelId', name: 'channelName', importance: 5 }]);
    // Without a current customer the message below would be dropped and the wait for the shade
    // would time out.
    await t.api.subscribeCustomerIdTopic('c-1');
    t.firebase.receive({ title: 'Alarme: pH alto', body: 'Viveiro 01 · Sonda: 9,6' });
    await vi.waitFor(() => expect(t.local.shade.size).toBe(1));
    expect(t.local.shade.get(0)).toMatchObject({
      id: 0,
      title: 'Alarme: pH alto',
      body: 'Viveiro 01 · Sonda: 9,6',
      channelId: 'channelId',
      smallIcon: 'logo_somente_peixe',
    });
  });

  // The doubles come from factories, so each case builds its own when it runs. The last column is
  // the expected log text: a refused permission logs nothing, a failed token logs one error.
  it.each([
    ['the permission is refused', () => new FirebaseMessagingDouble('prompt', 'denied'), undefined],
    [
      'the token cannot be had',
      () => {
        const f = new FirebaseMessagingDouble();
        f.failNext.add('getToken');
        return f;
      },
      'Failed to get the push registration token: getToken failed',
    ],
  ])('when %s, the message paths are wired all the same', async (_, firebase, logged) => {
    const t = setup({ firebase: firebase(), local: new LocalNotificationsDouble('granted') });
    await t.started();
    expect(t.errors).toEqual(logged ? [logged] : []);
    // No customer topic is subscribed in this test: unlike foreground messages, a tap is followed
    // without one.
    t.firebase.tap({ title: 'Alarme' });
    expect(t.opened).toEqual(['/alarms']);
  });
});

describe('FirebaseApi messages', () => {
  it('shows foreground messages one at a time under id 0, and nothing for a data-only one', async () => {
    const t = setup();
    await t.started();
    await t.api.subscribeCustomerIdTopic('c-1');
    t.firebase.receive({ title: 'Alarme: pH alto', body: 'Viveiro 01' });
    t.firebase.receive({ title: 'Alarme: Temperatura alta', body: 'Viveiro 02' });
    t.firebase.receive({ data: { alarmId: 'a-3' } });
    // Both titled messages are scheduled, but the second replaces the first in the shade because
    // they share id 0. Waiting for two calls keeps the check from running while only the first is
    // shown.
    await vi.waitFor(() => expect(t.local.calls.filter(([m]) => m === 'schedule')).toHaveLength(2));
    expect([...t.local.shade.values()].map((n) => [n.id, n.title])).toEqual([
      [0, 'Alarme: Temperatura alta'],
    ]);
    // Every message reaches the context (badge, list), shown or not; none navigates.
    expect(t.messages).toHaveLength(3);
    expect(t.opened).toEqual([]);
  });

  it('drops foreground messages while no user with a customer is signed in', async () => {
    const t = setup();
    await t.started();
    // The three messages cover the states without a customer: before any subscription, after
    // unsubscribing, and after subscribing with an empty id.
    t.firebase.receive({ title: 'Alarme: before anyone signed in', body: '' });
    await t.api.subscribeCustomerIdTopic('c-1');
    await t.api.unsubscribeCustomerIdTopic();
    t.firebase.receive({ title: 'Alarme: after sign-out', body: '' });
    await t.api.subscribeCustomerIdTopic('');
    t.firebase.receive({ title: 'Alarme: for a tenant administrator', body: '' });
    // Nothing is expected to happen, so there is no condition to wait for; a zero timeout lets
    // pending promise work finish, so that a wrongly scheduled notification would show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.local.calls.filter(([m]) => m === 'schedule')).toEqual([]);
    expect(t.messages).toEqual([]);
  });

  it('opens the alarms tab for a tapped pushed notification and for a tapped local one', async () => {
    const t = setup();
    await t.started();
    await t.api.subscribeCustomerIdTopic('c-1');
    t.firebase.tap({ title: 'Alarme: pH alto' });
    t.firebase.receive({ title: 'Alarme: Temperatura alta', body: 'Viveiro 02' });
    await vi.waitFor(() => expect(t.local.shade.size).toBe(1));
    // `started` does not wait for this listener, and a tap before its registration would be lost.
    await vi.waitFor(() =>
      expect(t.local.listeners.count('localNotificationActionPerformed')).toBe(1),
    );
    t.local.tap(0);
    expect(t.opened).toEqual(['/alarms', '/alarms']);
    // A null message must open nothing, so the count stays at 2.
    t.api.handleMessage(null);
    expect(t.opened).toHaveLength(2);
  });
});

describe('FirebaseApi topics', () => {
  it('keeps the device on the current customer topic only, whatever the order of sessions', async () => {
    // The store holds what the app remembers and the double what the device is really subscribed
    // to; both start with the old topic, as after a restart.
    const t = setup({ store: memoryTopicStore(['c-from-last-launch']) });
    t.firebase.topics.add('c-from-last-launch');
    // The context does not wait for these; they still run in the order they were asked for.
    const steps = [
      t.api.subscribeCustomerIdTopic('c-1'),
      t.api.unsubscribeCustomerIdTopic(),
      t.api.subscribeCustomerIdTopic('c-2'),
      t.api.subscribeCustomerIdTopic('c-2'),
    ];
    await Promise.all(steps);
    expect([...t.firebase.topics]).toEqual(['c-2']);
    expect(t.store.topics).toEqual(['c-2']);
    // Token calls are left out because only the topic order counts. The old topic goes before c-1
    // is joined, and c-1 goes before c-2. Asking for c-2 again repeats the subscription without
    // leaving it in between.
    expect(t.firebase.calls.filter(([m]) => m !== 'getToken')).toEqual([
      ['unsubscribeFromTopic', 'c-from-last-launch'],
      ['subscribeToTopic', 'c-1'],
      ['unsubscribeFromTopic', 'c-1'],
      ['subscribeToTopic', 'c-2'],
      ['subscribeToTopic', 'c-2'],
    ]);
  });

  it.each([
    ['the empty text', ''],
    ['the null customer id', '13814000-1dd2-11b2-8080-808080808080'],
  ])('a user whose customer is %s leaves the old topic and joins none', async (_, topic) => {
    const t = setup({ store: memoryTopicStore(['c-1']) });
    await t.api.subscribeCustomerIdTopic(topic);
    // The whole call list is compared, so any subscription attempt would fail the test.
    expect(t.firebase.calls).toEqual([['unsubscribeFromTopic', 'c-1']]);
    expect(t.store.topics).toEqual([]);
  });

  it('remembers a topic that failed to unsubscribe and retries it on the next change', async () => {
    const t = setup({ store: memoryTopicStore(['c-1']) });
    t.firebase.topics.add('c-1');
    t.firebase.failNext.add('unsubscribeFromTopic');
    await t.api.subscribeCustomerIdTopic('c-2');
    // The failed c-1 stays in the store, and c-2 is joined all the same. The next change then
    // leaves both, as the failure applied to one call only.
    expect(t.store.topics).toEqual(['c-1', 'c-2']);
    expect(t.errors).toEqual(['Failed to unsubscribe push topic c-1: unsubscribeFromTopic failed']);
    await t.api.unsubscribeCustomerIdTopic();
    expect(t.store.topics).toEqual([]);
    expect([...t.firebase.topics]).toEqual([]);
  });

  it('a failed subscription rejects the step but not the ones after it', async () => {
    const t = setup();
    t.firebase.failNext.add('subscribeToTopic');
    const first = t.api.subscribeCustomerIdTopic('c-1');
    // Requested before the first step has settled, so it is already queued behind it when that one
    // fails.
    const second = t.api.subscribeCustomerIdTopic('c-2');
    // The rejection gets its handler before `second` is awaited; in the other order it could
    // surface as an unhandled rejection and fail the run.
    await expect(first).rejects.toThrow('subscribeToTopic failed');
    await second;
    expect([...t.firebase.topics]).toEqual(['c-2']);
    expect(t.store.topics).toEqual(['c-2']);
  });
});
