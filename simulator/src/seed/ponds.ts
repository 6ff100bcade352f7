/*
 * Builds the pond side of the demo data: one site per customer, the ponds below their sites, three
 * devices below each pond, and a few assets and devices outside that tree. Two maker functions,
 * each bound to the kit and the organisation, create and store the records, while `seedPonds`
 * links them and adds attributes and first readings. Ids are drawn in call order, and the returned
 * record lets later steps find a pond's devices by the pond's name.
 */
import { entityId, POND_ASSET_TYPE } from '../store/store.js';
import type { Asset, Customer, Device, DeviceProfileInfo } from '../store/types.js';
import { DAY, HOUR, type SeedKit } from './kit.js';
import type { Organisation } from './organisation.js';

/** Ponds: name, customer index, fish (true) or shrimp. */
const PONDS: Array<[string, number, boolean]> = [
  ['Viveiro 01', 0, true],
  ['Viveiro 02', 0, true],
  ['Viveiro 03', 0, true],
  ['Viveiro 04', 0, false],
  ['Viveiro 05', 0, true],
  ['Viveiro 06', 0, false],
  ['Viveiro 07', 1, true],
  ['Viveiro 08', 1, false],
  ['Viveiro 09', 2, false],
];

/** Devices that report themselves inactive, to give the device screens both states. */
const INACTIVE_DEVICES = new Set(['Dynavo Viveiro 06', 'Sonda Viveiro 09']);

export interface PondDevices {
  aquatic: Device;
  dynavo: Device;
  quillon: Device;
}

/** The three devices of each pond, by pond name. */
export type SeededPonds = Record<string, PondDevices>;

/**
 * Draws a single asset profile id when called, and the returned function puts it on each asset it
 * makes. It therefore has to be called once per seeding; a second call would bring in another
 * profile id and shift the ids after it.
 */
function assetMaker(kit: SeedKit, org: Organisation) {
  const assetProfileId = entityId('ASSET_PROFILE', kit.id());
  return (
    name: string,
    type: string,
    owner: Customer | null,
    daysAgo: number,
    label: string | null = null,
  ): Asset => {
    const asset: Asset = {
      id: entityId('ASSET', kit.id()),
      createdTime: kit.created(daysAgo),
      tenantId: org.tenantId,
      customerId: owner ? owner.id : org.nullCustomer,
      name,
      type,
      label,
      assetProfileId,
      additionalInfo: { description: '' },
    };
    kit.store.assets.set(asset.id.id, asset);
    return asset;
  };
}

/**
 * Returns a function that uses the device type as the profile name, so a type without an entry in
 * `profiles` fails when `profile.id` is read.
 */
function deviceMaker(kit: SeedKit, org: Organisation, profiles: Map<string, DeviceProfileInfo>) {
  return (name: string, type: string, owner: Customer, daysAgo: number, label: string): Device => {
    const profile = profiles.get(type)!;
    const device: Device = {
      id: entityId('DEVICE', kit.id()),
      createdTime: kit.created(daysAgo),
      tenantId: org.tenantId,
      customerId: owner.id,
      name,
      type,
      label,
      deviceProfileId: profile.id,
      firmwareId: null,
      softwareId: null,
      deviceData: {
        configuration: { type: 'DEFAULT' },
        transportConfiguration:
          profile.transportType === 'MQTT' ? { type: 'MQTT' } : { type: 'DEFAULT' },
      },
      additionalInfo: { gateway: false, description: label },
    };
    kit.store.devices.set(device.id.id, device);
    // The name must match an entry of `INACTIVE_DEVICES` exactly, which makes 'Sonda Viveiro 09'
    // inactive and leaves 'Sonda Viveiro 08' active.
    kit.store.setAttributes(
      device.id,
      'SERVER_SCOPE',
      { active: !INACTIVE_DEVICES.has(name) },
      kit.now - HOUR,
    );
    return device;
  };
}

/** Seeded readings of a pond's devices, so that screens show numbers before the first tick. */
function seedReadings(kit: SeedKit, devices: PondDevices, i: number): void {
  const { store, now } = kit;
  const { aquatic, dynavo, quillon } = devices;
  store.setAttributes(
    aquatic.id,
    'SHARED_SCOPE',
    {
      probeModel: 'AQ-500',
      samplingIntervalSec: 10,
      calibratedAt: '2026-11-03',
      installationDepthM: 1.2,
    },
    now - 10 * DAY,
  );
  store.setAttributes(
    quillon.id,
    'SHARED_SCOPE',
    { aeratorCount: 2, maxPowerKw: 5.5 },
    now - 10 * DAY,
  );
  // Varies the readings from pond to pond without drawing from the generator. For index 5 the
  // remainder is 2, so jitter is about 0.6, oxygen concentration 6.7, saturation 81, pH 7.2 and
  // temperature 27.8.
  const jitter = (i % 3) * 0.3;
  const doConc = 6.1 + jitter;
  const doSat = 76 + i;
  store.setLatest(
    aquatic.id,
    {
      ph: 7.0 + jitter / 3,
      temperature: 27.2 + jitter,
      do_concentration: doConc,
      do_saturation: doSat,
      rf_do_concentration: doConc,
      rf_do_saturation: doSat,
    },
    now - 60_000,
  );
  // Uses the same set as the `active` attribute, so 'Dynavo Viveiro 06' is inactive and also
  // reports no energy.
  store.setLatest(dynavo.id, { energy: !INACTIVE_DEVICES.has(dynavo.name) }, now - 60_000);
  store.setLatest(quillon.id, { aeroPower: 25, ledMode: 1 }, now - 60_000);
}

/**
 * Farm sites, the ponds with their three devices each ("Contains" relations), and the other
 * assets and devices of the tenant.
 */
export function seedPonds(
  kit: SeedKit,
  org: Organisation,
  profiles: Map<string, DeviceProfileInfo>,
): SeededPonds {
  const { store, now } = kit;
  const { customers, farm } = org;
  const addAsset = assetMaker(kit, org);
  const addDevice = deviceMaker(kit, org, profiles);

  // One site per customer in the same order, so a pond's `customerIndex` selects both its owner
  // and its site.
  const farmSites = customers.map((c, i) => addAsset(`Sede ${c.title}`, 'fazenda', c, 260 - i));
  const ponds: SeededPonds = {};
  // The ages keep a believable order: the first pond is 240 days old, its devices 230, 229 and
  // 228, and its site 260.
  PONDS.forEach(([name, customerIndex, fish], i) => {
    const owner = customers[customerIndex]!;
    const label = fish ? 'Viveiro de peixes' : 'Viveiro de camarões';
    const pond = addAsset(name, POND_ASSET_TYPE, owner, 240 - i, label);
    // The area grows by 250 per row, from 2500 for the first pond to 4500 for the ninth.
    store.setAttributes(
      pond.id,
      'SERVER_SCOPE',
      { isFishPond: fish, areaM2: 2500 + i * 250 },
      now - 30 * DAY,
    );
    store.addRelation(farmSites[customerIndex]!.id, pond.id);
    const devices: PondDevices = {
      aquatic: addDevice(`Sonda ${name}`, 'aquatic', owner, 230 - i, 'Sonda de qualidade da água'),
      dynavo: addDevice(`Dynavo ${name}`, 'dynavo', owner, 229 - i, 'Monitor de energia'),
      quillon: addDevice(`Quillon ${name}`, 'quillon', owner, 228 - i, 'Controlador de aerador'),
    };
    for (const d of [devices.aquatic, devices.dynavo, devices.quillon])
      store.addRelation(pond.id, d.id);
    seedReadings(kit, devices, i);
    // Keyed by name, so pond names must be unique or the later pond would replace the earlier one
    // here.
    ponds[name] = devices;
  });
  addAsset('Galpão de Ração', 'armazem', farm, 210, 'Armazém');
  addAsset('Estação de Bombeamento', 'bomba', farm, 205, 'Bombas de captação');
  // With a null owner the asset belongs to the tenant alone and carries `nullCustomer`.
  addAsset('Laboratório Central', 'laboratorio', null, 300, 'Análises de água');
  // Stored like the pond devices but given no relation, and absent from the returned record.
  addDevice('Gateway Sede', 'default', farm, 215, 'Gateway LoRa');
  return ponds;
}
