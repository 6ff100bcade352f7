// Cost of the request pipeline on loopback, and what a burst of requests with an expired access
// token does to the server.
import { createServer } from 'node:http';
import { SignJWT } from 'jose';
import { MemoryStorage, OrvaneClient } from '../client/dist/index.js';

const secret = new TextEncoder().encode('bench-signing-key-0123456789abcdef');
const claims = {
  sub: 'tenant@nivaro.test',
  scopes: ['TENANT_ADMIN'],
  tenantId: '0a1b2c30-1d2a-11ef-9a3b-5f1c2d3e4f50',
  customerId: '13814000-1dd2-11b2-8080-808080808080',
};

async function sign(expiresInSeconds, extra = {}) {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ ...claims, ...extra })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(secret);
}

async function startServer() {
  const stats = { refreshCalls: 0, expiredTokenRequests: 0, userRequests: 0, expired: '' };
  const fresh = {
    token: await sign(3600),
    refreshToken: await sign(7200, { scopes: ['REFRESH_TOKEN'] }),
  };
  const body = JSON.stringify({
    id: { entityType: 'USER', id: 'u1' },
    email: 'tenant@nivaro.test',
  });
  const server = createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      if (req.url === '/api/auth/token') {
        stats.refreshCalls++;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(fresh));
        return;
      }
      if (req.url === '/api/system/info') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"version":"3.6.2QE"}');
        return;
      }
      stats.userRequests++;
      if (stats.expired && req.headers['x-authorization'] === `Bearer ${stats.expired}`) {
        stats.expiredTokenRequests++;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    });
  });
  server.keepAliveTimeout = 60_000;
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, stats, close: () => server.close() };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function timeEach(n, fn) {
  const times = [];
  for (let i = 0; i < n; i++) {
    const t0 = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e3);
  }
  return times;
}

export default async function run() {
  const server = await startServer();
  const client = new OrvaneClient({ apiBaseUrl: server.url, storage: new MemoryStorage() });
  await client.setUserFromJwtToken(
    await sign(3600),
    await sign(7200, { scopes: ['REFRESH_TOKEN'] }),
  );
  // The floor is what the client's transport runs on: the platform's fetch, with the same token
  // header and the answer decoded from JSON, but no interceptor, gates or error conversion.
  const headers = { 'X-Authorization': `Bearer ${client.getJwtToken()}` };
  const bare = {
    get: (path, init) => fetch(server.url + path, init).then((answer) => answer.json()),
  };

  // Warm both paths, then measure them in alternating blocks, so that a drift of the shared
  // machine hits both alike: 20 rounds of 50 requests each, the first path of a round changing
  // from round to round (bare, client | client, bare | ...), so neither always runs first.
  const paths = [
    { times: [], run: () => bare.get('/api/user', { headers }) },
    { times: [], run: () => client.get('/api/user') },
  ];
  for (const path of paths) await timeEach(300, path.run);
  for (let round = 0; round < 20; round++) {
    for (const path of round % 2 === 0 ? paths : [...paths].reverse()) {
      path.times.push(...(await timeEach(50, path.run)));
    }
  }
  const [bareTimes, clientTimes] = paths.map((path) => path.times);
  const bareMedian = median(bareTimes);
  const clientMedian = median(clientTimes);
  const ratio = clientMedian / bareMedian;

  // Burst: 200 concurrent requests while the stored access token has expired.
  const burstClient = new OrvaneClient({ apiBaseUrl: server.url, storage: new MemoryStorage() });
  const expired = await sign(-10);
  await burstClient.setUserFromJwtToken(expired, await sign(7200, { scopes: ['REFRESH_TOKEN'] }));
  server.stats.expired = expired;
  server.stats.refreshCalls = 0;
  server.stats.userRequests = 0;
  const answers = await Promise.allSettled(
    Array.from({ length: 200 }, () => burstClient.get('/api/user')),
  );
  const answered = answers.filter((a) => a.status === 'fulfilled' && a.value.status === 200).length;
  server.close();

  return [
    {
      name: 'sequential GET, bare transport (median of 1,000)',
      value: +bareMedian.toFixed(1),
      unit: 'µs',
      goal: '',
      pass: null,
    },
    {
      name: 'sequential GET, through the client (median of 1,000)',
      value: +clientMedian.toFixed(1),
      unit: 'µs',
      goal: '',
      pass: null,
    },
    {
      name: 'client / bare transport cost',
      value: +ratio.toFixed(3),
      unit: '×',
      goal: '<= 1.15',
      pass: ratio <= 1.15,
    },
    {
      name: 'burst of 200 with expired token: refresh calls at the server',
      value: server.stats.refreshCalls,
      unit: 'calls',
      goal: '1',
      pass: server.stats.refreshCalls === 1,
    },
    {
      name: 'burst of 200: requests that reached the server with the expired token',
      value: server.stats.expiredTokenRequests,
      unit: 'requests',
      goal: '0',
      pass: server.stats.expiredTokenRequests === 0,
    },
    {
      name: 'burst of 200: callers that got their answer',
      value: answered,
      unit: 'callers',
      goal: '200',
      pass: answered === 200,
    },
  ];
}
