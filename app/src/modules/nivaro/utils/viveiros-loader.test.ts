/*
 * Drives loadViveiros over real HTTP against a loopback server, then checks body decoding and the
 * monitoring path as plain functions. A load test builds ponds with makePond, turns them into
 * answers with pondRoutes and starts the server through serve. It then compares the returned
 * records, and in some tests the requests the server recorded, with what the fixture implies. The
 * shared close variable ties serve to afterEach, which shuts the server down after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { charsetOf, decodeBody } from './http-body';
import {
  startLoopbackServer,
  type Answer,
  type RecordedRequest,
} from '../../../test-support/loopback-server';
import {
  loadViveiros,
  monitoringPath,
  type DeviceRecord,
  type ViveiroRecord,
} from './viveiros-loader';

/**
 * Leaving out shared answers with an empty attribute list, and leaving out active answers true, so
 * a fixture states them only when the test depends on them.
 */
interface FakeDevice {
  id: string;
  name: string;
  type: string;
  shared?: { key: string; value: unknown }[];
  active?: boolean;
}
interface FakePond {
  id: string;
  name: string;
  fish: boolean;
  devices: FakeDevice[];
}

/**
 * Fields in over replace the defaults whole, with no merging: devices: [] gives a pond without
 * devices. Only the aquatic device carries shared attributes, because the loader asks for them for
 * that type alone.
 */
const makePond = (over: Partial<FakePond> = {}): FakePond => ({
  id: 'pond-1',
  name: 'Viveiro 1',
  fish: true,
  devices: [
    { id: 'aq-1', name: 'Aquatic 1', type: 'aquatic', shared: [{ key: 'depth', value: 1.5 }] },
    { id: 'dy-1', name: 'Dynavo 1', type: 'dynavo' },
    { id: 'qu-1', name: 'Quillon 1', type: 'quillon' },
  ],
  ...over,
});

/** A tiny server side of the six requests, enough to drive the loader over real HTTP. */
function pondRoutes(ponds: FakePond[]) {
  // Device requests name no pond, so the devices of all ponds go into one map. Ids must therefore
  // differ across ponds; with a duplicate, the later device would answer for both.
  const devices = new Map(ponds.flatMap((p) => p.devices.map((d) => [d.id, d] as const)));
  return (req: RecordedRequest): Answer | undefined => {
    // The recorded URL is only a path, which URL cannot parse without a base. The host is never
    // looked at.
    const u = new URL(req.url, 'http://x');
    let m: RegExpExecArray | null;
    // The customer id and the paging are not checked: every customer gets all the ponds, in
    // fixture order, which is the asset order the tests rely on.
    if ((m = /^\/api\/customer\/([^/]+)\/assets$/.exec(u.pathname)))
      return {
        body: { data: ponds.map((p) => ({ id: { id: p.id, entityType: 'ASSET' }, name: p.name })) },
      };
    if (
      (m = /^\/api\/plugins\/telemetry\/ASSET\/([^/]+)\/values\/attributes\/SERVER_SCOPE$/.exec(
        u.pathname,
      ))
    ) {
      // The assertion on m is needed because TypeScript drops the narrowing of a reassigned
      // variable inside a callback. An unknown pond gives an empty list, which the loader refuses
      // for lack of element 0.
      const pond = ponds.find((p) => p.id === m![1]);
      return { body: pond ? [{ key: 'isFishPond', value: pond.fish }] : [] };
    }
    if (u.pathname === '/api/relations') {
      const pond = ponds.find((p) => p.id === u.searchParams.get('fromId'));
      return {
        body: (pond?.devices ?? []).map((d) => ({ to: { id: d.id, entityType: 'DEVICE' } })),
      };
    }
    // An unknown device id makes d undefined, and that is returned in place of an answer.
    if ((m = /^\/api\/device\/([^/]+)$/.exec(u.pathname))) {
      const d = devices.get(m[1]!);
      return d && { body: { id: { id: d.id }, name: d.name, type: d.type } };
    }
    // An empty list is valid here: the loader merely copies no attributes. The two
    // single-attribute answers, by contrast, must have an element 0.
    if (
      (m = /^\/api\/plugins\/telemetry\/DEVICE\/([^/]+)\/values\/attributes\/SHARED_SCOPE$/.exec(
        u.pathname,
      ))
    )
      return { body: devices.get(m[1]!)?.shared ?? [] };
    // The fallback replaces only a missing value, so a fixture with active: false still answers
    // false.
    if (
      (m = /^\/api\/plugins\/telemetry\/DEVICE\/([^/]+)\/values\/attributes\/SERVER_SCOPE$/.exec(
        u.pathname,
      ))
    )
      return { body: [{ key: 'active', value: devices.get(m[1]!)?.active ?? true }] };
    return undefined;
  };
}

/**
 * Holds the closing function of one server. A second serve call in the same test would overwrite
 * it and leave the first server open.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  // Cleared so that a following test which starts no server does not close this one again.
  close = undefined;
});

async function serve(route: Parameters<typeof startLoopbackServer>[0]) {
  const server = await startLoopbackServer(route);
  close = server.close;
  return server;
}

describe('loadViveiros', () => {
  it('makes the six requests in order, with exactly the expected paths and headers', async () => {
    const server = await serve(pondRoutes([makePond()]));
    let token = 'tok-1';
    const aquatic: string[] = [];
    // The trailing slash is deliberate: getJson strips it, and without that the recorded paths
    // would begin with two slashes and miss the expected list.
    const ponds = await loadViveiros(
      // Asked anew for every request, and awaited: the overview's getter may renew first.
      { baseUrl: server.url + '/', accessToken: async () => token },
      'cust-9',
      {
        // Runs after the probe's shared attributes are read and before its active attribute is
        // requested, so the token changes exactly between the fifth and sixth requests.
        onAquaticDevice: (d) => {
          aquatic.push(d.deviceName!);
          token = 'tok-2'; // a token renewed elsewhere is picked up by the next request
        },
      },
    );

    // The order is part of the contract. The assets come first, then the pond's attribute and
    // relations, then each device in relation order; only the aquatic one has a SHARED_SCOPE
    // request.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/customer/cust-9/assets?pageSize=20&page=0&type=unidade%20produtiva',
      'GET /api/plugins/telemetry/ASSET/pond-1/values/attributes/SERVER_SCOPE?keys=isFishPond',
      'GET /api/relations?fromId=pond-1&fromType=ASSET&relationType=Contains',
      'GET /api/device/aq-1',
      'GET /api/plugins/telemetry/DEVICE/aq-1/values/attributes/SHARED_SCOPE',
      'GET /api/plugins/telemetry/DEVICE/aq-1/values/attributes/SERVER_SCOPE?keys=active',
      'GET /api/device/dy-1',
      'GET /api/plugins/telemetry/DEVICE/dy-1/values/attributes/SERVER_SCOPE?keys=active',
      'GET /api/device/qu-1',
      'GET /api/plugins/telemetry/DEVICE/qu-1/values/attributes/SERVER_SCOPE?keys=active',
    ]);
    for (const r of server.requests) expect(r.headers.accept).toBe('application/json');
    expect(server.requests.slice(0, 5).map((r) => r.headers['x-authorization'])).toEqual(
      Array(5).fill('Bearer tok-1'),
    );
    // Index 5 is the active attribute of aq-1, the first request made after the callback switched
    // the token.
    expect(server.requests[5]!.headers['x-authorization']).toBe('Bearer tok-2');
    expect(aquatic).toEqual(['Aquatic 1']);
    // depth appears beside the fixed fields because the loader copies each shared attribute onto
    // the device record under its own key.
    expect(ponds).toEqual<ViveiroRecord[]>([
      {
        viveiroId: 'pond-1',
        viveiroName: 'Viveiro 1',
        isFishPond: true,
        devices: [
          {
            deviceId: 'aq-1',
            deviceType: 'aquatic',
            deviceName: 'Aquatic 1',
            depth: 1.5,
            activeStatus: true,
          },
          { deviceId: 'dy-1', deviceType: 'dynavo', deviceName: 'Dynavo 1', activeStatus: true },
          { deviceId: 'qu-1', deviceType: 'quillon', deviceName: 'Quillon 1', activeStatus: true },
        ],
      },
    ]);
  });

  it('loads up to four ponds side by side, each in its own order, and lists them in asset order', async () => {
    // Six ponds exceed the bound of four, so two of them must wait for a free lane.
    const fixture = Array.from({ length: 6 }, (_, i) =>
      makePond({
        id: `pond-${i + 1}`,
        name: `Viveiro ${i + 1}`,
        devices: [
          { id: `aq-${i + 1}`, name: `Aquatic ${i + 1}`, type: 'aquatic' },
          { id: `qu-${i + 1}`, name: `Quillon ${i + 1}`, type: 'quillon' },
        ],
      }),
    );
    const routes = pondRoutes(fixture);
    // Takes the pond number from a pond, aq or qu id, since all three share it. It reads one
    // digit, enough for up to nine ponds, and gives undefined for the assets request.
    const pondOf = (url: string) => /(?:pond|aq|qu)-(\d)/.exec(url)?.[1];
    // The quillon is each pond's second device and its active attribute is read last, so this
    // request marks the end of a pond.
    const lastRequestOf = (n: string) =>
      `/api/plugins/telemetry/DEVICE/qu-${n}/values/attributes/SERVER_SCOPE?keys=active`;
    let started = 0;
    let ended = 0;
    let mostAtOnce = 0;
    // The first answers wait until four ponds have asked: one pond at a time would never get there.
    let fourAsked!: () => void;
    const fourStarted = new Promise<void>((resolve) => (fourAsked = resolve));
    // Pond 1 waits for pond 2 to end, so the ponds end out of asset order.
    let pond2Ended!: () => void;
    const pond2Done = new Promise<void>((resolve) => (pond2Ended = resolve));
    // A pond counts as started at its isFishPond request and as ended when its last request
    // arrives. Ending is counted before the answer goes out, so a lane cannot start its next pond
    // while the old one still counts, and mostAtOnce is not overstated.
    const server = await serve(async (req) => {
      const n = pondOf(req.url);
      if (req.url.includes('keys=isFishPond')) {
        started += 1;
        mostAtOnce = Math.max(mostAtOnce, started - ended);
        if (started === 4) fourAsked();
        await fourStarted;
      }
      // Only pond 1 is held here; the other lanes keep running. Once released it still has five
      // device requests to make, while pond 2 needs just its last answer, so pond 2 is reported
      // first.
      if (n === '1' && req.url.startsWith('/api/relations')) await pond2Done;
      if (n && req.url === lastRequestOf(n)) {
        ended += 1;
        if (n === '2') pond2Ended();
      }
      return routes(req);
    });

    const finished: number[] = [];
    const aquatic: string[] = [];
    const ponds = await loadViveiros({ baseUrl: server.url, accessToken: () => 't' }, 'c', {
      // The count is stored negated so that it cannot be mistaken for a pond index: six assets
      // give -6, while the indexes run from 0 to 5.
      onAssets: (count) => finished.push(-count),
      onAquaticDevice: (d) => aquatic.push(d.deviceId),
      onPond: (index, pond) => {
        // A mismatch thrown here rejects the whole load, so the test fails even though the check
        // sits in a callback.
        expect(pond.viveiroName).toBe(`Viveiro ${index + 1}`);
        finished.push(index);
      },
    });

    expect(mostAtOnce).toBe(4);
    expect(finished[0]).toBe(-6);
    // The default sort compares as text, which is still correct for single digits.
    expect(finished.slice(1).sort()).toEqual([0, 1, 2, 3, 4, 5]);
    // Index 1 is pond 2 and index 0 is pond 1, which was held back.
    expect(finished.indexOf(1)).toBeLessThan(finished.indexOf(0));
    // Probes are announced in whatever order the lanes reach them, so both sides are sorted before
    // comparing.
    expect(aquatic.sort()).toEqual(fixture.map((p) => p.devices[0]!.id).sort());
    expect(ponds.map((p) => [p.viveiroId, p.devices.map((d) => d.deviceId)])).toEqual(
      fixture.map((p) => [p.id, p.devices.map((d) => d.id)]),
    );
    // Requests of different ponds interleave freely, so the order is checked for each pond on its
    // own.
    for (const n of ['1', '2', '3', '4', '5', '6'])
      expect(server.requests.filter((r) => pondOf(r.url) === n).map((r) => r.url)).toEqual([
        `/api/plugins/telemetry/ASSET/pond-${n}/values/attributes/SERVER_SCOPE?keys=isFishPond`,
        `/api/relations?fromId=pond-${n}&fromType=ASSET&relationType=Contains`,
        `/api/device/aq-${n}`,
        `/api/plugins/telemetry/DEVICE/aq-${n}/values/attributes/SHARED_SCOPE`,
        `/api/plugins/telemetry/DEVICE/aq-${n}/values/attributes/SERVER_SCOPE?keys=active`,
        `/api/device/qu-${n}`,
        lastRequestOf(n),
      ]);
  });

  // With no assets no lane is started, and the load resolves right after the first request.
  it('gives an empty list for a customer without ponds', async () => {
    const server = await serve(pondRoutes([]));
    await expect(
      loadViveiros({ baseUrl: server.url, accessToken: () => 't' }, 'c', {
        onAquaticDevice: () => {},
      }),
    ).resolves.toEqual([]);
  });

  // Each route breaks the load at a different point. The 401 case fails because its body has no
  // "data" field, not because of its status, which getJson does not examine.
  it.each<[string, (req: RecordedRequest) => Answer | undefined]>([
    [
      'an expired token answered with an error body',
      () => ({ status: 401, body: { status: 401, message: 'Token has expired', errorCode: 11 } }),
    ],
    ['a body that is not JSON', () => ({ body: '<html>oops</html>', contentType: 'text/html' })],
    [
      'an attribute list without element 0',
      (req) => (req.url.includes('isFishPond') ? { body: [] } : pondRoutes([makePond()])(req)),
    ],
    ['an answer that is not valid UTF-8', () => ({ status: 500, body: Buffer.from([0xff, 0xfe]) })],
  ])('fails the whole load on %s', async (_name, route) => {
    const server = await serve(route);
    await expect(
      loadViveiros({ baseUrl: server.url, accessToken: () => 't' }, 'c', {
        onAquaticDevice: () => {},
      }),
    ).rejects.toThrow();
  });

  it('fails cleanly when the server is unreachable', async () => {
    // The server is started only to obtain a real address and is then closed, so that the request
    // finds nobody listening. Clearing close keeps afterEach from closing it twice.
    const server = await serve(() => undefined);
    await server.close();
    close = undefined;
    await expect(
      loadViveiros({ baseUrl: server.url, accessToken: () => 't' }, 'c', {
        onAquaticDevice: () => {},
      }),
    ).rejects.toThrow();
  });

  it('reads a Latin-1 answer in Latin-1', async () => {
    const pond = makePond({ name: 'Viveiro Tilápia', devices: [] });
    const routes = pondRoutes([pond]);
    // Only the assets answer is re-encoded. In Latin-1 the á is the single byte 0xE1, which is not
    // valid UTF-8 before a plain letter, so the name survives only if the declared charset is
    // honoured.
    const server = await serve((req) => {
      const answer = routes(req);
      if (!req.url.includes('/assets')) return answer;
      return {
        contentType: 'application/json; charset=ISO-8859-1',
        body: Buffer.from(JSON.stringify(answer!.body), 'latin1'),
      };
    });
    const ponds = await loadViveiros({ baseUrl: server.url, accessToken: () => 't' }, 'c', {
      onAquaticDevice: () => {},
    });
    expect(ponds[0]!.viveiroName).toBe('Viveiro Tilápia');
  });
});

describe('decodeBody', () => {
  // The cases cover upper case, quotes and a missing hyphen in the charset name. A header without
  // a charset, or no header at all, counts as ASCII.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF8"', 'utf-8'],
    ['text/plain; charset=iso-8859-1', 'latin-1'],
    ['application/json', 'ascii'],
    [null, 'ascii'],
  ])('takes the charset of %j as %s', (ct, cs) => {
    expect(charsetOf(ct)).toBe(cs);
  });

  // The web's TextDecoder treats the label latin1 as windows-1252 and would turn 0x80 into the
  // euro sign; here it must stay U+0080.
  it('decodes Latin-1 bytes 0x80-0x9f as themselves, not as windows-1252', () => {
    expect(decodeBody(Uint8Array.of(0x80, 0xe1), 'text/plain; charset=latin1')).toBe('\u0080á');
  });

  // 0xC3 opens a two-byte UTF-8 sequence that never ends, and 0xE1 lies above the ASCII limit of
  // 0x7F. Both must throw rather than yield replacement characters.
  it.each([
    ['invalid UTF-8', Uint8Array.of(0xc3), 'application/json; charset=utf-8'],
    ['a non-ASCII byte without a charset', Uint8Array.of(0x41, 0xe1), 'application/json'],
  ])('rejects %s', (_n, bytes, ct) => {
    expect(() => decodeBody(bytes, ct)).toThrow();
  });
});

describe('monitoringPath', () => {
  const pond = (devices: DeviceRecord[]): ViveiroRecord => ({
    viveiroId: 'p',
    viveiroName: 'Viveiro A',
    isFishPond: false,
    devices,
  });

  // a2 replaces a1 because it comes later in the list. The exact string also fixes the parameter
  // order, with quillonDeviceId after viveiroName, and the unescaped spaces.
  it('passes the roles in order, the last device of each type winning', () => {
    expect(
      monitoringPath(
        pond([
          { deviceId: 'a1', deviceType: 'aquatic', deviceName: 'Aq 1' },
          { deviceId: 'q1', deviceType: 'quillon', deviceName: 'Qu 1' },
          { deviceId: 'a2', deviceType: 'aquatic', deviceName: 'Aq 2' },
          { deviceId: 'd1', deviceType: 'dynavo', deviceName: 'Dy 1' },
        ]),
      ),
    ).toBe(
      '/monitoramentoviveiro?aquaticDeviceName=Aq 2&aquaticDeviceId=a2&dynavoDeviceName=Dy 1&quillonDeviceName=Qu 1&viveiroName=Viveiro A&quillonDeviceId=q1',
    );
  });

  // Every parameter name stays in the path even when its value is empty.
  it('leaves the roles of missing devices empty', () => {
    expect(
      monitoringPath(pond([{ deviceId: 'a1', deviceType: 'aquatic', deviceName: 'Aq' }])),
    ).toBe(
      '/monitoramentoviveiro?aquaticDeviceName=Aq&aquaticDeviceId=a1&dynavoDeviceName=&quillonDeviceName=&viveiroName=Viveiro A&quillonDeviceId=',
    );
  });
});
