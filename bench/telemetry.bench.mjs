// Live telemetry: 10,000 entity-data update frames from a loopback server, routed by the built
// client's telemetry service to 100 subscribers.
//
// The server runs in a child process (this same file, started with SERVER_FLAG), so the client's
// CPU time is its own. The client is set up as the app sets it up: with the app's compute
// callback (`runInSeparateTask`, a task of its own on the event loop; there is no worker), so
// whatever the service does with a frame (receive, parse into records, route, stream callback)
// is what is measured. The floor is a bare `ws` client on the same server that does the least
// any client must do with a frame: receive it and JSON.parse it. Reported:
// - frames per second from the server's first send to the last callback, next to the floor's;
// - CPU per frame (process CPU time, so garbage collection counts), next to the floor's;
// - median latency from the server's send to the subscriber's callback, one frame at a time.
// One burst of each warms the code up; then client and floor bursts alternate, and each figure
// is the median of the samples, so drift on a busy machine hits both alike.
import { fork } from 'node:child_process';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';

const SERVER_FLAG = '--telemetry-bench-server';
const FRAMES = 10_000;
const SUBSCRIBERS = 100;
const LATENCY_SAMPLES = 1_000;
const SAMPLES = 5;
const CPU_GOAL = 2;
const THROUGHPUT_GOAL = 0.5;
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
      if (subscribed >= SUBSCRIBERS) return; // the unsubscriptions at the end
      subscribed += JSON.parse(data.toString()).entityDataCmds.length;
      if (subscribed >= SUBSCRIBERS) process.send({ type: 'subscribed' });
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
    runInSeparateTask,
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
      computeCallback: runInSeparateTask,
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

    // Throughput and CPU: a burst of frames through the client.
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

    // The floor: a bare `ws` client that receives and parses the same burst.
    const rawSocket = new WebSocket(`ws://127.0.0.1:${port}/api/ws/plugins/telemetry?raw=1`);
    await next('rawConnected');
    let rawCount = 0;
    let rawSink = 0;
    let rawDone = () => undefined;
    rawSocket.addEventListener('message', (event) => {
      rawSink += JSON.parse(event.data).cmdId;
      if (++rawCount === FRAMES) rawDone(clock());
    });
    const floorBurst = async () => {
      globalThis.gc?.();
      rawCount = 0;
      const finished = new Promise((resolve) => (rawDone = resolve));
      const cpuStart = process.cpuUsage();
      child.send({ type: 'rawBurst' });
      const [{ t0 }, t1] = await Promise.all([next('burstSent'), finished]);
      return { cpu: cpuMicros(cpuStart), seconds: (t1 - t0) / 1000 };
    };

    await burst();
    await floorBurst();
    const clientSamples = [];
    const floorSamples = [];
    for (let i = 0; i < SAMPLES; i++) {
      clientSamples.push(await burst());
      floorSamples.push(await floorBurst());
    }
    rawSocket.close();
    if (rawSink === 0) throw new Error('the floor parsed nothing');
    const perFrame = median(clientSamples.map((b) => b.cpu)) / FRAMES;
    const floorPerFrame = median(floorSamples.map((b) => b.cpu)) / FRAMES;
    const framesPerSecond = FRAMES / median(clientSamples.map((b) => b.seconds));
    const floorFramesPerSecond = FRAMES / median(floorSamples.map((b) => b.seconds));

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

    const cpuRatio = perFrame / floorPerFrame;
    const throughputRatio = framesPerSecond / floorFramesPerSecond;
    return [
      {
        name: `telemetry: ${FRAMES} frames to ${SUBSCRIBERS} subscribers, throughput (median of ${SAMPLES})`,
        value: Math.round(framesPerSecond),
        unit: 'frames/s',
        goal: '',
        pass: null,
      },
      {
        name: 'telemetry: bare ws client receiving and parsing the same frames, throughput (floor)',
        value: Math.round(floorFramesPerSecond),
        unit: 'frames/s',
        goal: '',
        pass: null,
      },
      {
        name: 'telemetry: throughput / floor',
        value: round(throughputRatio),
        unit: 'x',
        goal: `>= ${THROUGHPUT_GOAL}`,
        pass: throughputRatio >= THROUGHPUT_GOAL,
      },
      {
        name: "telemetry: client CPU per frame on the app's path (receive, parse, route, callback)",
        value: round(perFrame),
        unit: 'µs',
        goal: '',
        pass: null,
      },
      {
        name: 'telemetry: bare ws client CPU per frame, receive + JSON.parse (floor)',
        value: round(floorPerFrame),
        unit: 'µs',
        goal: '',
        pass: null,
      },
      {
        name: 'telemetry: CPU per frame / floor',
        value: round(cpuRatio),
        unit: 'x',
        goal: `<= ${CPU_GOAL}`,
        pass: cpuRatio <= CPU_GOAL,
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
