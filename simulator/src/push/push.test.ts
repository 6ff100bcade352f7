/*
 * Drives the push channel from outside, over HTTP and WebSocket, against one live simulator shared
 * by the tests. Readings posted to the simulator raise alarms, and the tests check which sockets
 * receive the resulting messages. The sockets opened on the way are collected in one list, which
 * is closed before the simulator is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLiveFixture, TestSocket, type Json, type LiveFixture } from '../live/test-support.js';

let fx: LiveFixture;
const sockets: TestSocket[] = [];

beforeAll(async () => {
  fx = await startLiveFixture();
});

afterAll(async () => {
  for (const s of sockets) s.close();
  await fx.close();
});

/**
 * Sends a JSON content type only together with a body. The answer is parsed whatever its status,
 * so refusals must be JSON too.
 */
const post = async (path: string, body?: unknown) => {
  const res = await fetch(`${fx.sim.url}${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
};

async function device(topics: string[]): Promise<{ token: string; socket: TestSocket }> {
  const { json } = await post('/__push/register');
  const token = String(json.token);
  for (const topic of topics)
    expect((await post('/__push/subscribe', { token, topic })).status).toBe(200);
  const socket = new TestSocket(`${fx.sim.url.replace(/^http/, 'ws')}/__push/ws?token=${token}`);
  // Recorded before waiting for it to open, so that `afterAll` closes it even if opening fails.
  sockets.push(socket);
  await socket.opened();
  return { token, socket };
}

describe('push channel', () => {
  it('delivers an alarm raised by a reading to the devices subscribed to the customer’s topic, and keeps it in the outbox', async () => {
    const farmer = fx.user('farmer@nivaro.test');
    const customerTopic = farmer.customerId.id;
    const subscribed = await device([customerTopic]);
    const other = await device(['some-other-topic']);

    // A pH of 5.4 raises the "pH baixo" alarm; the message below writes the value with a decimal
    // comma, "5,4".
    const set = await post('/__sim/telemetry/Sonda%20Viveiro%2004', { ph: 5.4 });
    expect(set.status).toBe(200);
    const message = await subscribed.socket.next();
    const alarm = fx.sim.ctx.store.activeAlarm(fx.device('Sonda Viveiro 04').id, 'pH baixo')!;
    expect(message).toEqual({
      messageId: expect.any(String),
      from: `/topics/${customerTopic}`,
      topic: customerTopic,
      sentTime: fx.clock.now(),
      notification: { title: 'Alarme: pH baixo', body: 'Viveiro 04 · Sonda Viveiro 04: 5,4' },
      data: expect.objectContaining({
        alarmId: alarm.id.id,
        severity: 'MAJOR',
        originatorName: 'Sonda Viveiro 04',
      }),
    });
    for (const value of Object.values(message.data as Json)) expect(typeof value).toBe('string');

    const outbox = (await (await fetch(`${fx.sim.url}/__sim/push/outbox`)).json()) as Json[];
    expect(outbox.at(-1)).toEqual(message);
    // Checked last, after the subscribed device has its message, since an empty list would prove
    // nothing before the send.
    expect(other.socket.messages).toEqual([]);
  });

  it('holds messages for a registration without a socket and delivers them when one opens', async () => {
    const { json } = await post('/__push/register');
    const token = String(json.token);
    const topic = fx.user('farmer@nivaro.test').customerId.id;
    // The subscription must come before the reading: the hub holds a message only for
    // registrations subscribed when it is sent.
    await post('/__push/subscribe', { token, topic });
    await post('/__sim/telemetry/Sonda%20Viveiro%2005', { temperature: 31.5 });
    const socket = new TestSocket(`${fx.sim.url.replace(/^http/, 'ws')}/__push/ws?token=${token}`);
    sockets.push(socket);
    expect(await socket.next()).toMatchObject({
      notification: { title: 'Alarme: Temperatura alta' },
    });
  });

  // Each change is spread over a freshly registered token. The first two rows keep that token and
  // fail on the topic, while the third replaces it with "nope".
  it.each([
    ['the empty topic of a user without a customer', { topic: '' }],
    ['a topic with characters the push service refuses', { topic: 'a b' }],
    ['an unknown registration', { token: 'nope', topic: 'x' }],
  ])('refuses to subscribe %s', async (_name, change) => {
    const { json } = await post('/__push/register');
    expect((await post('/__push/subscribe', { token: json.token, ...change })).status).toBe(400);
  });

  it('closes a socket opened with an unknown registration', async () => {
    const socket = new TestSocket(`${fx.sim.url.replace(/^http/, 'ws')}/__push/ws?token=unknown`);
    sockets.push(socket);
    // The refusal arrives as a close code on the socket, not as an HTTP error status.
    expect((await socket.closed).code).toBe(1008);
  });
});
