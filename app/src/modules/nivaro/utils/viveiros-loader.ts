// The overview loads its ponds with its own plain GET requests (no client pipeline: no error
// conversion, no loading line). Each pond's requests go one after another, in a fixed order;
// up to POND_BOUND ponds load side by side.
import { decodeBody } from './http-body';

export interface DeviceRecord {
  deviceId: string;
  deviceType?: string;
  deviceName?: string;
  activeStatus?: unknown;
  /** Shared-scope attributes of an aquatic probe, by key. */
  [attribute: string]: unknown;
}

export interface ViveiroRecord {
  viveiroId: string;
  viveiroName: string;
  isFishPond: boolean;
  devices: DeviceRecord[];
}

export interface PondRequestOptions {
  /** The server base URL, the same as the client's. */
  baseUrl: string;
  /**
   * Read at every request. The screen never refreshes the token itself; the overview passes the
   * client's renewal, which an expired token joins.
   */
  accessToken: () => string | null | undefined | Promise<string | null | undefined>;
  fetch?: typeof fetch;
}

/** Already escaped for the query (the type is "unidade produtiva"). */
export const POND_ASSET_TYPE = 'unidade%20produtiva';
export const AQUATIC_KEYS = ['ph', 'temperature', 'do_concentration', 'do_saturation'] as const;

export class PondLoadError extends Error {
  override name = 'PondLoadError';
}

export async function getJson(opts: PondRequestOptions, path: string): Promise<unknown> {
  const doFetch = opts.fetch ?? globalThis.fetch.bind(globalThis);
  const token = (await opts.accessToken()) ?? '';
  const response = await doFetch(opts.baseUrl.replace(/\/+$/, '') + path, {
    method: 'GET',
    headers: { accept: 'application/json', 'X-Authorization': 'Bearer ' + token },
  });
  // Status codes are not examined: an error body simply fails the shape checks below.
  const text = decodeBody(
    new Uint8Array(await response.arrayBuffer()),
    response.headers.get('content-type'),
  );
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new PondLoadError(`Answer of ${path.split('?')[0]} is not JSON`);
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function field(obj: unknown, key: string, what: string): unknown {
  if (!isObject(obj) || !(key in obj)) throw new PondLoadError(`${what}: missing "${key}"`);
  return obj[key];
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new PondLoadError(`${what} is not a text`);
  return v;
}

function list(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new PondLoadError(`${what} is not a list`);
  return v;
}

/** Element 0 of an attribute answer, its "value"; an empty answer fails the load. */
function firstAttributeValue(answer: unknown, what: string): unknown {
  const items = list(answer, what);
  if (items.length === 0) throw new PondLoadError(`${what}: no element 0`);
  return field(items[0], 'value', what);
}

/** How many ponds load side by side; each pond's own requests still go one at a time. */
export const POND_BOUND = 4;

export interface PondLoadListener {
  /**
   * An aquatic probe is known (its shared attributes read): the screen creates and subscribes
   * its live-value holder while the rest still loads.
   */
  onAquaticDevice(device: DeviceRecord): void;
  /** The assets are known: one pond per asset, in the order of the answer. */
  onAssets?(count: number): void;
  /** Pond `index` (in asset order) is fully loaded. */
  onPond?(index: number, pond: ViveiroRecord): void;
}

/** The isFishPond attribute, the relations, and each related device in relation order. */
async function loadPond(
  opts: PondRequestOptions,
  asset: unknown,
  onAquaticDevice: (device: DeviceRecord) => void,
): Promise<ViveiroRecord> {
  const viveiroId = text(field(field(asset, 'id', 'asset'), 'id', 'asset id'), 'asset id');
  const viveiroName = text(field(asset, 'name', 'asset'), 'asset name');
  const isFishPond = firstAttributeValue(
    await getJson(
      opts,
      `/api/plugins/telemetry/ASSET/${encodeURIComponent(viveiroId)}/values/attributes/SERVER_SCOPE?keys=isFishPond`,
    ),
    'isFishPond attribute',
  );
  const pond: ViveiroRecord = {
    viveiroId,
    viveiroName,
    isFishPond: isFishPond === true,
    devices: [],
  };
  const relations = list(
    await getJson(
      opts,
      `/api/relations?fromId=${encodeURIComponent(viveiroId)}&fromType=ASSET&relationType=Contains`,
    ),
    'relations',
  );
  for (const relation of relations) {
    const deviceId = text(
      field(field(relation, 'to', 'relation'), 'id', 'relation target'),
      'relation target id',
    );
    const device: DeviceRecord = { deviceId };
    const info = await getJson(opts, `/api/device/${encodeURIComponent(deviceId)}`);
    device.deviceType = text(field(info, 'type', 'device'), 'device type');
    device.deviceName = text(field(info, 'name', 'device'), 'device name');
    if (device.deviceType === 'aquatic') {
      const shared = list(
        await getJson(
          opts,
          `/api/plugins/telemetry/DEVICE/${encodeURIComponent(deviceId)}/values/attributes/SHARED_SCOPE`,
        ),
        'shared attributes',
      );
      for (const attribute of shared) {
        device[text(field(attribute, 'key', 'attribute'), 'attribute key')] = field(
          attribute,
          'value',
          'attribute',
        );
      }
      onAquaticDevice(device);
    }
    device.activeStatus = firstAttributeValue(
      await getJson(
        opts,
        `/api/plugins/telemetry/DEVICE/${encodeURIComponent(deviceId)}/values/attributes/SERVER_SCOPE?keys=active`,
      ),
      'active attribute',
    );
    pond.devices.push(device);
  }
  return pond;
}

/**
 * Loads the customer's ponds: the assets first, then every pond with its own requests in order,
 * up to POND_BOUND ponds at a time, started in asset order. The result lists the ponds in asset
 * order and each pond's devices in relation order, whichever pond finished first. The first
 * failure fails the load and starts no further pond.
 */
export async function loadViveiros(
  opts: PondRequestOptions,
  customerId: string,
  listener: PondLoadListener,
): Promise<ViveiroRecord[]> {
  const assetsAnswer = await getJson(
    opts,
    `/api/customer/${encodeURIComponent(customerId)}/assets?pageSize=20&page=0&type=${POND_ASSET_TYPE}`,
  );
  const assets = list(field(assetsAnswer, 'data', 'assets'), 'assets "data"');
  listener.onAssets?.(assets.length);
  const ponds = new Array<ViveiroRecord>(assets.length);
  let next = 0;
  let failed = false;
  const lane = async () => {
    while (!failed && next < assets.length) {
      const index = next++;
      try {
        ponds[index] = await loadPond(opts, assets[index], (device) => {
          if (!failed) listener.onAquaticDevice(device);
        });
      } catch (error) {
        failed = true;
        throw error;
      }
      if (!failed) listener.onPond?.(index, ponds[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(POND_BOUND, assets.length) }, lane));
  return ponds;
}

export interface PondRoles {
  aquaticDeviceName: string;
  aquaticDeviceId: string;
  dynavoDeviceName: string;
  quillonDeviceName: string;
  quillonDeviceId: string;
}

/** The last device of each type wins; a role without a device stays "". */
export function pondRoles(pond: ViveiroRecord): PondRoles {
  const roles: PondRoles = {
    aquaticDeviceName: '',
    aquaticDeviceId: '',
    dynavoDeviceName: '',
    quillonDeviceName: '',
    quillonDeviceId: '',
  };
  for (const d of pond.devices) {
    if (d.deviceType === 'aquatic') {
      roles.aquaticDeviceName = d.deviceName ?? '';
      roles.aquaticDeviceId = d.deviceId;
    } else if (d.deviceType === 'dynavo') {
      roles.dynavoDeviceName = d.deviceName ?? '';
    } else if (d.deviceType === 'quillon') {
      roles.quillonDeviceName = d.deviceName ?? '';
      roles.quillonDeviceId = d.deviceId;
    }
  }
  return roles;
}

/** Values go in unescaped, as the route parser expects them. */
export function monitoringPath(pond: ViveiroRecord): string {
  const r = pondRoles(pond);
  return (
    '/monitoramentoviveiro?' +
    [
      ['aquaticDeviceName', r.aquaticDeviceName],
      ['aquaticDeviceId', r.aquaticDeviceId],
      ['dynavoDeviceName', r.dynavoDeviceName],
      ['quillonDeviceName', r.quillonDeviceName],
      ['viveiroName', pond.viveiroName],
      ['quillonDeviceId', r.quillonDeviceId],
    ]
      .map(([name, value]) => `${name}=${value}`)
      .join('&')
  );
}
