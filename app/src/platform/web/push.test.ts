/*
 * Runs the web push adapter end to end against a simulator started once for the file: log in over
 * HTTP, subscribe the customer's topic, post telemetry that raises an alarm, and wait for the
 * message on the socket. The simulator and the customer id are shared, so the tests that raise
 * alarms close their adapter and delete the telemetry at the end. An adapter gets its own
 * in-memory token storage unless a test passes one prepared with a stale token.
 */
import { makeConfig } from 'orvane-simulator/src/config.js';
import { startSimulator, type RunningSimulator } from 'orvane-simulator/src/server.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { PushMessage } from '../types';
import { WebPushMessaging } from './push';

// The browser's push adapter against the simulator's real push channel; `ws` stands in for the
// browser's WebSocket, which Node 20 lacks.
let sim: RunningSimulator;
let customerId: string;

beforeAll(async () => {
  sim = await startSimulator(
    makeConfig({ port: 0, reportPort: 0, testMode: true, telemetryIntervalMs: 0 }),
  );
  const login = await fetch(`${sim.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'farmer@nivaro.test', password: 'farmer123' }),
  });
  const { token } = (await login.json()) as { token: string };
  // The second dot-separated part of the token is base64url JSON; the customer id in it doubles as
  // the topic to subscribe to.
  const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as {
    customerId: string;
  };
  customerId = payload.customerId;
});

afterAll(async () => {
  // `sim` is still unset when `beforeAll` failed early; the optional call keeps the cleanup from
  // adding a second error.
  await sim?.close();
});

/**
 * `items` is exposed so that a test can look at the stored token directly.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

/**
 * Reads `sim.url` when called, so it works only once `beforeAll` has run.
 */
function push(storage = memoryStorage()) {
  return new WebPushMessaging(sim.url, {
    storage,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    reconnectMs: 50,
  });
}

async function raiseAlarm(probe = 'Sonda Viveiro 01', readings: object = { ph: 9.6 }) {
  // A pH far above the band raises an alarm on the farmer's probe, which pushes to the customer.
  const res = await fetch(`${sim.url}/__sim/telemetry/${encodeURIComponent(probe)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(readings),
  });
  expect(res.ok).toBe(true);
}

/**
 * The listener is added before this returns, so call it ahead of `raiseAlarm` or the message may
 * be missed. It removes itself after one message; if none comes, the promise stays pending and the
 * test times out.
 */
function nextMessage(p: WebPushMessaging): Promise<PushMessage> {
  return new Promise((resolve) => {
    const stop = p.onForegroundMessage((m) => {
      stop();
      resolve(m);
    });
  });
}

describe('WebPushMessaging', () => {
  it('receives a message sent to the subscribed customer topic as a foreground message', async () => {
    const p = push();
    const token = await p.getToken();
    expect(await p.getToken()).toBe(token);
    await p.subscribeToTopic(customerId);
    const received = nextMessage(p);
    await raiseAlarm();
    const message = await received;
    expect(message.title).toMatch(/^Alarme: /);
    expect(message.body).toContain('Viveiro 01');
    expect(message.data?.alarmType).toBeTypeOf('string');
    p.close();
    await fetch(`${sim.url}/__sim/telemetry`, { method: 'DELETE' });
  });

  it('receives nothing of a topic after unsubscribing from it', async () => {
    const p = push();
    await p.subscribeToTopic(customerId);
    await p.unsubscribeFromTopic(customerId);
    // Another probe than the later alarm's, so the two messages can be told apart by their body.
    await raiseAlarm('Sonda Viveiro 03', { ph: 4.2 });
    const outbox = (await (await fetch(`${sim.url}/__sim/push/outbox`)).json()) as {
      topic: string;
      notification: { body: string };
    }[];
    // Shows that the alarm really was sent to the topic; otherwise the test would also pass if no
    // alarm had been raised.
    expect(outbox.at(-1)?.topic).toBe(customerId);
    expect(outbox.at(-1)?.notification.body).toContain('Viveiro 03');
    // Subscribed again, the first message to arrive is the next alarm: the one raised while
    // unsubscribed was never meant for this device, not even held back for it.
    await p.subscribeToTopic(customerId);
    const received = nextMessage(p);
    await raiseAlarm('Sonda Viveiro 02', { temperature: 33 });
    expect((await received).body).toContain('Viveiro 02');
    p.close();
    await fetch(`${sim.url}/__sim/telemetry`, { method: 'DELETE' });
  });

  it('unsubscribes quietly when the channel no longer knows the stored token', async () => {
    const storage = memoryStorage();
    storage.setItem('nivaro_push_token', 'forgotten-by-a-restart');
    await expect(push(storage).unsubscribeFromTopic(customerId)).resolves.toBeUndefined();
  });

  it('rejects the empty topic of a user without customer before asking the channel', async () => {
    await expect(push().subscribeToTopic('')).rejects.toThrow('Invalid push topic name: ""');
  });

  it('registers again when the channel no longer knows the stored token', async () => {
    const storage = memoryStorage();
    storage.setItem('nivaro_push_token', 'forgotten-by-a-restart');
    const p = push(storage);
    // The first attempt is answered with status 400, on which the adapter drops the token,
    // registers and subscribes once more.
    await p.subscribeToTopic(customerId);
    expect(storage.items.get('nivaro_push_token')).not.toBe('forgotten-by-a-restart');
    p.close();
  });
});
