// What the field does to a session, against the real simulator (child processes) and the built
// client:
//
// 1. Socket drops and restarts. The farmer watches three probes. The simulator closes every
//    socket 100 times with a close code drawn from the 16 a server may send (seeded, so every run
//    draws the same ones), and is then killed and started again 5 times on the same port with the
//    same signing key. Counted: losses after which data flowed again without signing in again;
//    drops after which each subscriber was subscribed exactly once (its reconnection fired once
//    and the server holds exactly its subscriptions); after a restart, the server's side only: a
//    socket counts as open as soon as it dials, so the client resubscribes at every attempt while
//    the server is down, and none of those reaches a server. Timed: from the loss to the first
//    update of every subscriber on its new connection (a frame the old socket delivered just
//    before its close does not count). The floor is a bare `ws` socket in the same run that waits
//    the same 2 s, reconnects with the session's token and sends the same subscription; the goal
//    is the ratio of the medians.
// 2. Refresh failures. Access tokens live 2 s; 20 bursts of 100 calls each find the token
//    expired. A proxy in front of the simulator makes the refresh of three bursts fail: a 503, a
//    connection reset, and no answer at all (the client gives up after its refresh time-out).
//    Counted: sign-outs; calls that failed although the refresh they waited for succeeded (or
//    that were issued right after a failed one: the next burst tries again); refresh failures
//    reported to the app, once each.
import { createServer, request as httpRequest } from 'node:http';
import { WebSocket } from 'ws';
import {
  Aggregation,
  EntityDataCmd,
  EntityDataPageLink,
  EntityDataQuery,
  EntityKey,
  EntityKeyType,
  EntityNameFilter,
  EntityType,
  LoginRequest,
  MemoryStorage,
  OrvaneClient,
  TelemetryPluginCmdsWrapper,
  TelemetrySubscriber,
  TimeSeriesCmd,
} from '../client/dist/index.js';
import { freePort, startSimulator } from './support/browser.mjs';

const DROPS = 100;
const RESTARTS = 5;
const BURSTS = 20;
const BURST_CALLS = 100;
/** The bursts whose refresh fails, and how. */
const FAULTS = new Map([
  [4, 'status 503'],
  [9, 'connection reset'],
  [14, 'no answer'],
]);
const REFRESH_TIMEOUT_MS = 1_000;
const RECONNECT_DELAY_MS = 2_000;
const CLOSE_CODES = [
  1000, 1001, 1002, 1003, 1007, 1008, 1009, 1010, 1011, 1012, 1013, 1014, 3000, 4000, 4001, 4999,
];
const PROBES = ['Sonda Viveiro 01', 'Sonda Viveiro 02', 'Sonda Viveiro 03'];
const JWT_KEY = 'reliability-bench-signing-key-0123456789';
const RATIO_GOAL = 1.1;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A small seeded generator, so the drawn close codes are the same on every run. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function until(check, timeoutMs, what) {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

async function simJson(base, method, path, body) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return response.json();
}

class Simulator {
  constructor(args) {
    this.args = args;
  }

  async start() {
    if (this.port === undefined) {
      this.port = await freePort();
      this.reportPort = await freePort();
    }
    this.child = await startSimulator(this.port, this.reportPort, {
      testMode: true,
      args: this.args,
    });
    this.url = `http://127.0.0.1:${this.port}`;
  }

  async stop() {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

function probeCmd(name) {
  const keys = ['ph', 'temperature'];
  const query = new EntityDataQuery({
    entityFilter: new EntityNameFilter(EntityType.DEVICE, name),
    pageLink: new EntityDataPageLink(1, 0),
    entityFields: ['name', 'type', 'createdTime'].map(
      (k) => new EntityKey(EntityKeyType.ENTITY_FIELD, k),
    ),
    latestValues: keys.map((k) => new EntityKey(EntityKeyType.TIME_SERIES, k)),
  });
  return new EntityDataCmd(
    query,
    new TimeSeriesCmd(keys, Date.now() - 1, 1, 1000, Aggregation.NONE),
  );
}

function newClient(apiBaseUrl, extra = {}) {
  const counts = { signOuts: 0, reported: [] };
  const client = new OrvaneClient({
    apiBaseUrl,
    storage: new MemoryStorage(),
    onUserLoaded: () => {
      if (!client.getAuthUser()) counts.signOuts++;
    },
    onError: (e) => counts.reported.push(e.message),
    telemetry: { webSocket: WebSocket, logger: () => undefined },
    ...extra,
  });
  return { client, counts };
}

/** A bare socket holding one subscription, reopened 2 s after every close: the floor. */
function bareSocket(sim, token, name) {
  const frame = () => {
    const cmds = new TelemetryPluginCmdsWrapper();
    const cmd = probeCmd(name);
    cmd.cmdId = 1;
    cmds.entityDataCmds.push(cmd);
    return cmds.preparePublishCommands().toJsonText();
  };
  const state = { lastData: 0, openedAt: 0, closed: false, stopped: false, socket: undefined };
  const open = () => {
    if (state.stopped) return;
    const ws = new WebSocket(
      `ws://127.0.0.1:${sim.port}/api/ws/plugins/telemetry?token=${encodeURIComponent(token())}`,
    );
    state.socket = ws;
    ws.on('open', () => {
      state.openedAt = performance.now();
      ws.send(frame());
    });
    ws.on('message', () => (state.lastData = performance.now()));
    ws.on('error', () => undefined);
    ws.on('close', () => setTimeout(open, RECONNECT_DELAY_MS));
  };
  open();
  return {
    state,
    stop: () => {
      state.stopped = true;
      state.socket?.terminate();
    },
  };
}

async function dropsAndRestarts() {
  const sim = new Simulator([`--jwt-key=${JWT_KEY}`]);
  await sim.start();
  const { client, counts } = newClient(sim.url);
  await client.login(new LoginRequest('farmer@nivaro.test', 'farmer123'));
  const service = client.getTelemetryService();
  const watched = PROBES.map((name) => {
    const subscriber = new TelemetrySubscriber(service, [probeCmd(name)]);
    const w = { subscriber, lastData: 0, reconnects: 0, reconnectedAt: 0 };
    subscriber.entityDataUpdates.listen(() => (w.lastData = performance.now()));
    subscriber.reconnects.listen(() => {
      w.reconnects++;
      w.reconnectedAt = performance.now();
    });
    subscriber.subscribe();
    return w;
  });
  const bare = bareSocket(sim, () => client.getJwtToken(), PROBES[0]);
  await until(
    () => watched.every((w) => w.lastData > 0) && bare.state.lastData > 0,
    10_000,
    'data',
  );

  const subscriptions = async () =>
    (await simJson(sim.url, 'GET', '/__sim/ws')).sockets.reduce((n, s) => n + s.subscriptions, 0);
  const random = seeded(16);
  /** One loss of the connection; returns what recovering from it took. */
  const recover = async (drop, floor) => {
    const reconnectsBefore = watched.map((w) => w.reconnects);
    const at = performance.now();
    await drop();
    try {
      // Data on the new connection: a frame the old socket delivered just before its close
      // says nothing about the recovery.
      await until(
        () =>
          watched.every((w) => w.reconnectedAt > at && w.lastData > w.reconnectedAt) &&
          (!floor || (floor.state.openedAt > at && floor.state.lastData > floor.state.openedAt)),
        20_000,
        'data after the drop',
      );
    } catch {
      return { recovered: false, once: false, heldOnce: false };
    }
    // A socket the server is still closing may be listed for a moment; a subscription made twice
    // stays, so the count is read until it settles.
    const expected = PROBES.length + (floor ? 1 : 0);
    let held = await subscriptions();
    for (let i = 0; i < 20 && held !== expected; i++) {
      await sleep(25);
      held = await subscriptions();
    }
    const reconnections = watched.map((w, i) => w.reconnects - reconnectsBefore[i]);
    return {
      recovered: client.getAuthUser() !== undefined,
      heldOnce: held === expected,
      once: held === expected && reconnections.every((n) => n === 1),
      reconnections: Math.max(...reconnections),
      client: Math.max(...watched.map((w) => w.lastData)) - at,
      floor: floor ? floor.state.lastData - at : null,
    };
  };

  const drops = [];
  for (let i = 0; i < DROPS; i++) {
    const code = CLOSE_CODES[Math.floor(random() * CLOSE_CODES.length)];
    drops.push(
      await recover(
        () => simJson(sim.url, 'POST', '/__sim/ws/close', { code, reason: 'bench' }),
        bare,
      ),
    );
  }
  // The floor's token is the client's; it says nothing about a restart, so it stops here.
  bare.stop();
  const dropSignOuts = counts.signOuts;
  const restarts = [];
  for (let i = 0; i < RESTARTS; i++) {
    restarts.push(
      await recover(async () => {
        await sim.stop();
        await sim.start();
      }),
    );
    if (!restarts.at(-1).recovered) break;
  }
  service.reset(true);
  await sim.stop();
  return { drops, restarts, signOuts: dropSignOuts };
}

/** Forwards to the simulator; the refresh call meets the fault armed for it, once. */
async function faultyProxy(target) {
  const held = new Set();
  const forwarded = { refreshes: 0 };
  let fault;
  const server = createServer((req, res) => {
    if (req.url === '/api/auth/token' && fault !== undefined) {
      const kind = fault;
      fault = undefined;
      if (kind === 'status 503') {
        res.writeHead(503, { 'content-type': 'application/json' });
        res.end('{"status":503,"message":"Service Unavailable","errorCode":2}');
      } else if (kind === 'connection reset') {
        req.socket.destroy();
      } else {
        held.add(res);
      }
      req.resume();
      return;
    }
    if (req.url === '/api/auth/token') forwarded.refreshes++;
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: target.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  server.keepAliveTimeout = 60_000;
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    forwarded,
    arm: (kind) => (fault = kind),
    close: () => {
      for (const res of held) res.socket?.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

async function refreshFailures() {
  const sim = new Simulator(['--access-token-ttl=2', '--telemetry-interval=0']);
  await sim.start();
  const proxy = await faultyProxy(sim);
  const { client, counts } = newClient(proxy.url, { refreshTimeoutMs: REFRESH_TIMEOUT_MS });
  await client.login(new LoginRequest('farmer@nivaro.test', 'farmer123'));
  const burst = async () => {
    const outcomes = await Promise.allSettled(
      Array.from({ length: BURST_CALLS }, () => client.getUserService().getUser()),
    );
    return outcomes.filter((o) => o.status === 'rejected').length;
  };
  let failedWithFault = 0;
  let lost = 0;
  let calls = 0;
  for (let i = 0; i < BURSTS; i++) {
    await until(() => !client.isJwtTokenValid(), 5_000, 'the access token to expire');
    const fault = FAULTS.get(i);
    if (fault) proxy.arm(fault);
    const failed = await burst();
    calls += BURST_CALLS;
    if (fault) {
      failedWithFault += failed;
      // The next calls try the refresh again and must all get through.
      lost += await burst();
      calls += BURST_CALLS;
    } else {
      lost += failed;
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
  const refreshCalls = proxy.forwarded.refreshes;
  await proxy.close();
  await sim.stop();
  return {
    calls,
    failedWithFault,
    lost,
    signOuts: counts.signOuts,
    reported: counts.reported.length,
    refreshCalls,
  };
}

export default async function run() {
  const { drops, restarts, signOuts: dropSignOuts } = await dropsAndRestarts();
  const pct = (items, key) => Math.round((100 * items.filter((d) => d[key]).length) / items.length);
  const times = (items, key) => items.filter((d) => d.recovered).map((d) => d[key]);
  const p50 = quantile(times(drops, 'client'), 0.5);
  const floor50 = quantile(times(drops, 'floor'), 0.5);
  const ratio = p50 !== null && floor50 ? p50 / floor50 : null;
  const restartsRecovered = restarts.filter((r) => r.recovered).length;
  const burst = await refreshFailures();
  const ms = (v) => (v === null ? null : Math.round(v));
  return [
    {
      name: `reliability: ${DROPS} socket drops (16 close codes) recovered without signing in again`,
      value: pct(drops, 'recovered'),
      unit: '%',
      goal: '= 100',
      pass: pct(drops, 'recovered') === 100 && dropSignOuts === 0,
    },
    {
      name: 'reliability: drops after which every subscriber was subscribed exactly once',
      value: pct(drops, 'once'),
      unit: '%',
      goal: '= 100',
      pass: pct(drops, 'once') === 100,
    },
    {
      name: 'reliability: drop to data again, p50',
      value: ms(p50),
      unit: 'ms',
      goal: '',
      pass: null,
    },
    {
      name: 'reliability: drop to data again, p90',
      value: ms(quantile(times(drops, 'client'), 0.9)),
      unit: 'ms',
      goal: '',
      pass: null,
    },
    {
      name: 'reliability: drop to data again, bare socket with the same 2 s delay (floor), p50',
      value: ms(floor50),
      unit: 'ms',
      goal: '',
      pass: null,
    },
    {
      name: 'reliability: drop to data again, p50 / floor p50',
      value: ratio === null ? null : Number(ratio.toFixed(3)),
      unit: 'x',
      goal: `<= ${RATIO_GOAL}`,
      pass: ratio !== null && ratio <= RATIO_GOAL,
    },
    {
      name: `reliability: ${RESTARTS} simulator restarts (same signing key) recovered without signing in again`,
      value: restartsRecovered,
      unit: `of ${RESTARTS}`,
      goal: `= ${RESTARTS}`,
      pass: restartsRecovered === RESTARTS,
    },
    {
      name: 'reliability: restarts after which the server held every subscription exactly once',
      value: restarts.filter((r) => r.heldOnce).length,
      unit: `of ${RESTARTS}`,
      goal: `= ${RESTARTS}`,
      pass: restarts.filter((r) => r.heldOnce).length === RESTARTS,
    },
    {
      // The socket counts as open as soon as it dials, so each attempt while the server is down
      // also resubscribes on the client's side; none of those reaches a server.
      name: 'reliability: reconnection events per subscriber and restart (one per attempt), median',
      value: quantile(
        restarts.filter((r) => r.recovered).map((r) => r.reconnections),
        0.5,
      ),
      unit: 'events',
      goal: '',
      pass: null,
    },
    {
      name: 'reliability: restart to data again, p50',
      value: ms(quantile(times(restarts, 'client'), 0.5)),
      unit: 'ms',
      goal: '',
      pass: null,
    },
    {
      name: 'reliability: restart to data again, p90',
      value: ms(quantile(times(restarts, 'client'), 0.9)),
      unit: 'ms',
      goal: '',
      pass: null,
    },
    {
      name: `reliability: sign-outs in ${BURSTS} bursts of ${BURST_CALLS} calls, 2 s tokens, 3 failed refreshes (503, reset, no answer)`,
      value: burst.signOuts,
      unit: 'sign-outs',
      goal: '= 0',
      pass: burst.signOuts === 0,
    },
    {
      name: 'reliability: calls lost although their refresh succeeded (or came after a failed one)',
      value: burst.lost,
      unit: `of ${burst.calls - burst.failedWithFault}`,
      goal: '= 0',
      pass: burst.lost === 0,
    },
    {
      name: 'reliability: calls that waited for a failed refresh and got its error',
      value: burst.failedWithFault,
      unit: 'calls',
      goal: `= ${FAULTS.size * BURST_CALLS}`,
      pass: burst.failedWithFault === FAULTS.size * BURST_CALLS,
    },
    {
      name: 'reliability: failed refreshes reported to the app',
      value: burst.reported,
      unit: 'reports',
      goal: `= ${FAULTS.size}`,
      pass: burst.reported === FAULTS.size,
    },
    {
      name: 'reliability: refresh calls that reached the server, one per burst',
      value: burst.refreshCalls,
      unit: 'calls',
      goal: `= ${BURSTS}`,
      pass: burst.refreshCalls === BURSTS,
    },
  ];
}
