// Live telemetry: 10,000 entity-data update frames from a loopback server, routed by the built
// client's telemetry service to 100 subscribers.
//
// The server runs in a child process (this same file, started with SERVER_FLAG), so the client's
// CPU time is its own: receiving, parsing into records, routing and the stream callback. Parsing
// runs inline (a microtask) instead of on a worker, which is how the client is measured rather
// than the app's worker start-up. Reported:
// - frames per second through the whole path, from the server's first send to the last callback;
// - client CPU per frame (process CPU time, so garbage collection counts) next to a bare
//   JSON.parse of the same frames; their ratio is the goal. A bare `ws` client receiving the same
//   burst shows how much of that is the socket library's own floor;
// One burst warms the code up; the measures are the best of three bursts, and of five parse
// passes, since other work on the machine can only add time.
// - median latency from the server's send to the subscriber's callback, one frame at a time.
import { fork } from 'node:child_process';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';

const SERVER_FLAG = '--telemetry-bench-server';
const FRAMES = 10_000;
const SUBSCRIBERS = 100;
const LATENCY_SAMPLES = 1_000;
const DEVICE_ID = 'f6f1e7a0-1d2a-11ef-9a3b-5f1c2d3e4f50';

/** Absolute time in milliseconds, comparable between the two processes. */
const clock = () => performance.timeOrigin + performance.now();

/** One pond-probe reading as the server streams it. */
function frameText(cmdId, seq, sent = '') {
  const ts = 1_700_000_000_000 + seq * 1000;
  const v = (value) => [{ ts, value }];
  return JSON.stringify({
    cmdId,
    cmdUpdateType: 'ENTITY_DATA',
    errorCode: 0,
    errorMsg: null,
    data: null,
    update: [
      {
        entityId: { entityType: 'DEVICE', id: DEVICE_ID },
        latest: {},
        timeseries: {
          ph: v((6.5 + (seq % 20) / 10).toFixed(2)),
          temperature: v((26 + (seq % 30) / 10).toFixed(1)),
          rf_do_concentration: v((5 + (seq % 40) / 10).toFixed(2)),
          rf_do_saturation: v(String(60 + (seq % 35))),
          seq: v(String(seq)),
          sent: v(sent),
        },
      },
    ],
  });
}

const burstFrames = () =>
  Array.from({ length: FRAMES }, (_, i) => frameText((i % SUBSCRIBERS) + 1, i));

// ---------------------------------------------------------------------------------------------
// Server side (child process)

async function runServer() {
  const { WebSocketServer } = await import('ws');
  const http = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(req.url === '/api/system/info' ? JSON.stringify({ version: '3.6.2QE' }) : '{}');
  });
  const wss = new WebSocketServer({ server: http, path: '/api/ws/plugins/telemetry' });
  let socket;
  let raw;
  let subscribed = 0;
  wss.on('connection', (ws, req) => {
    if (req.url.includes('raw=1')) {
      raw = ws;
      process.send({ type: 'rawConnected' });
      return;
    }
    socket = ws;
    ws.on('message', (data) => {
      subscribed += JSON.parse(data.toString()).entityDataCmds.length;
      if (subscribed === SUBSCRIBERS) process.send({ type: 'subscribed' });
    });
  });
  await new Promise((resolve) => http.listen(0, '127.0.0.1', resolve));
  process.on('message', (msg) => {
    if (msg.type === 'burst' || msg.type === 'rawBurst') {
      const target = msg.type === 'burst' ? socket : raw;
      const frames = burstFrames();
      const t0 = clock();
      // Written as one stream of bytes, as a server pushing a backlog does, not a write call each.
      target._socket.cork();
      for (const text of frames) target.send(text);
      target._socket.uncork();
      process.send({ type: 'burstSent', t0 });
    } else if (msg.type === 'ping') {
      socket.send(frameText((msg.seq % SUBSCRIBERS) + 1, msg.seq, String(clock())));
    } else if (msg.type === 'stop') {
      wss.close();
      http.close();
      process.disconnect();
    }
  });
  process.send({ type: 'listening', port: http.address().port });
}

if (process.argv.includes(SERVER_FLAG)) await runServer();

// ---------------------------------------------------------------------------------------------
// Client side

function unsignedJwt(claims) {
  const part = (o) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(claims)}.bench`;
}

function cpuMicros(since) {
  const d = process.cpuUsage(since);
  return d.user + d.system;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const round = (x, digits = 2) => Number(x.toFixed(digits));

export default async function run() {
  const {
    Aggregation,
    EntityDataCmd,
    EntityDataPageLink,
    EntityDataQuery,
    EntityKey,
    EntityKeyType,
    EntityNameFilter,
    EntityType,
    MemoryStorage,
    OrvaneClient,
    TelemetrySubscriber,
    TimeSeriesCmd,
  } = await import('../client/dist/index.js');
  const { WebSocket } = await import('ws');

  const child = fork(fileURLToPath(import.meta.url), [SERVER_FLAG], { stdio: 'inherit' });
  const waiters = new Map();
  child.on('message', (msg) => {
    waiters.get(msg.type)?.(msg);
    waiters.delete(msg.type);
  });
  const next = (type) => new Promise((resolve) => waiters.set(type, resolve));

  try {
    const { port } = await next('listening');
    const now = Math.floor(Date.now() / 1000);
    const storage = new MemoryStorage();
    await storage.setItem(
      'jwt_token',
      unsignedJwt({
        sub: 'bench@nivaro.test',
        scopes: ['CUSTOMER_USER'],
        tenantId: '0a1b2c30-1d2a-11ef-9a3b-5f1c2d3e4f50',
        iat: now,
        exp: now + 3600,
      }),
    );
    const client = new OrvaneClient({
      apiBaseUrl: `http://127.0.0.1:${port}`,
      storage,
      computeCallback: (fn, message) => Promise.resolve(message).then(fn),
    });
    await client.init();
    client.telemetryTransport = { webSocket: WebSocket, logger: () => undefined };
    const service = client.getTelemetryService();

    const keys = ['ph', 'temperature', 'rf_do_concentration', 'rf_do_saturation', 'seq', 'sent'];
    let received = 0;
    let onFrame = () => undefined;
    const subscribers = Array.from({ length: SUBSCRIBERS }, (_, i) => {
      const query = new EntityDataQuery({
        entityFilter: new EntityNameFilter(EntityType.DEVICE, `Probe ${i}`),
        pageLink: new EntityDataPageLink(1, 0),
        entityFields: [new EntityKey(EntityKeyType.ENTITY_FIELD, 'name')],
        latestValues: keys.map((k) => new EntityKey(EntityKeyType.TIME_SERIES, k)),
      });
      const tsCmd = new TimeSeriesCmd(keys, Date.now() - 1, 1, 1000, Aggregation.NONE);
      const s = new TelemetrySubscriber(service, [new EntityDataCmd(query, tsCmd)]);
      s.entityDataUpdates.listen((update) => {
        received++;
        onFrame(update.update[0].timeseries);
      });
      return s;
    });
    const subscribed = next('subscribed');
    for (const s of subscribers) s.subscribe();
    await subscribed;

    // Throughput: a burst of frames; the first burst only warms the code up.
    const burst = async () => {
      globalThis.gc?.();
      received = 0;
      let done;
      const allReceived = new Promise((resolve) => (done = resolve));
      onFrame = () => {
        if (received === FRAMES) done(clock());
      };
      const cpuStart = process.cpuUsage();
      child.send({ type: 'burst' });
      const [{ t0 }, t1] = await Promise.all([next('burstSent'), allReceived]);
      return { cpu: cpuMicros(cpuStart), seconds: (t1 - t0) / 1000 };
    };
    await burst();
    const bursts = [await burst(), await burst(), await burst()];
    const pipelineCpu = Math.min(...bursts.map((b) => b.cpu));
    const framesPerSecond = FRAMES / Math.min(...bursts.map((b) => b.seconds));

    // The floor set by the socket library: a bare `ws` client that only counts the frames.
    const rawSocket = new WebSocket(`ws://127.0.0.1:${port}/api/ws/plugins/telemetry?raw=1`);
    await next('rawConnected');
    let rawCount = 0;
    let rawDone = () => undefined;
    rawSocket.addEventListener('message', () => {
      if (++rawCount === FRAMES) rawDone();
    });
    let rawCpu = Infinity;
    for (let pass = 0; pass < 4; pass++) {
      globalThis.gc?.();
      rawCount = 0;
      const finished = new Promise((resolve) => (rawDone = resolve));
      const start = process.cpuUsage();
      child.send({ type: 'rawBurst' });
      await Promise.all([next('burstSent'), finished]);
      if (pass > 0) rawCpu = Math.min(rawCpu, cpuMicros(start));
    }
    rawSocket.close();

    // The same frames through a bare JSON.parse, best of five passes.
    const texts = burstFrames();
    let parseCpu = Infinity;
    for (let pass = 0; pass < 5; pass++) {
      globalThis.gc?.();
      const start = process.cpuUsage();
      let sink = 0;
      for (const text of texts) sink += JSON.parse(text).cmdId;
      parseCpu = Math.min(parseCpu, cpuMicros(start));
      if (sink === 0) throw new Error('unreachable');
    }
    const perFrame = pipelineCpu / FRAMES;
    const bareParsePerFrame = parseCpu / FRAMES;

    // Latency: one frame at a time.
    const latencies = [];
    for (let seq = 0; seq < LATENCY_SAMPLES; seq++) {
      const arrived = new Promise((resolve) => {
        onFrame = (timeseries) => {
          const sent = Number(timeseries.get('sent')[0].value);
          latencies.push(clock() - sent);
          resolve();
        };
      });
      child.send({ type: 'ping', seq });
      await arrived;
    }
    const medianLatency = median(latencies);

    for (const s of subscribers) s.unsubscribe();
    service.reset(true);

    const ratio = perFrame / bareParsePerFrame;
    return [
      {
        name: `telemetry: ${FRAMES} frames to ${SUBSCRIBERS} subscribers, throughput`,
        value: Math.round(framesPerSecond),
        unit: 'frames/s',
        goal: '>= 20000',
        pass: framesPerSecond >= 20_000,
      },
      {
        name: 'telemetry: client CPU per frame (receive, parse, route, callback)',
        value: round(perFrame),
        unit: 'µs',
        goal: '',
        pass: null,
      },
      {
        name: 'telemetry: bare ws client CPU per frame (receive only)',
        value: round(rawCpu / FRAMES),
        unit: 'µs',
        goal: '',
        pass: null,
      },
      {
        name: 'telemetry: bare JSON.parse per frame',
        value: round(bareParsePerFrame),
        unit: 'µs',
        goal: '',
        pass: null,
      },
      {
        name: 'telemetry: CPU per frame / bare JSON.parse',
        value: round(ratio),
        unit: 'x',
        goal: '<= 3',
        pass: ratio <= 3,
      },
      {
        name: 'telemetry: CPU per frame above the bare ws floor / bare JSON.parse',
        value: round((pipelineCpu - rawCpu) / parseCpu),
        unit: 'x',
        goal: '',
        pass: null,
      },
      {
        name: `telemetry: median latency server send -> callback (${LATENCY_SAMPLES} frames)`,
        value: round(medianLatency, 3),
        unit: 'ms',
        goal: '',
        pass: null,
      },
    ];
  } finally {
    child.send({ type: 'stop' });
  }
}
