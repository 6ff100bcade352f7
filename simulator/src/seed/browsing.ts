import { entityId } from '../store/store.js';
import type {
  ActionType,
  Asset,
  Customer,
  DashboardInfo,
  Device,
  DeviceProfileInfo,
  EntityId,
  EntityType,
  JsonObject,
  User,
} from '../store/types.js';
import { DAY, HOUR, type SeedKit } from './kit.js';
import type { DemoUsers, Organisation } from './organisation.js';

// Enough of everything that the administrators' lists page: customers, assets and audit entries
// of the demo tenant, tenants for the system administrator, device profiles whose names need
// escaping in a path, and dashboards with pictures. The farmer's customer gets only a few active
// devices of the new profiles (no assets, no ponds), so the pond screens stay as they were.

const PLACES = [
  'Lagoa Seca',
  'Pedra Branca',
  'Rio Verde',
  'Serra Alta',
  'Vale do Sol',
  'Campo Largo',
  'Ponta Negra',
  'Três Barras',
  'Bom Jesus',
  'Areia Branca',
];
const CUSTOMER_KINDS = ['Fazenda', 'Sítio', 'Piscicultura', 'Carcinicultura', 'Granja', 'Estância'];
const STATES = ['RN', 'CE', 'PB', 'PE', 'BA', 'MG', 'SP', 'PR', 'SC', 'GO'];

export const BROWSING_COUNTS = { customers: 60, assets: 120, tenants: 43, auditLogs: 500 };

/** A 2×2 picture as a Base64 data URI: dashboards and profiles with an image of their own. */
function pictureDataUri(fill: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 30">` +
    `<rect width="40" height="30" fill="${fill}"/><circle cx="20" cy="15" r="8" fill="#ffffff"/></svg>`;
  return 'data:image/svg+xml;base64,' + Buffer.from(svg, 'utf8').toString('base64');
}

function contactOf(i: number, place: string, email: string | null, withAddress: boolean) {
  return {
    country: withAddress ? 'Brasil' : null,
    state: STATES[i % STATES.length]!,
    city: withAddress ? place : null,
    address: withAddress ? `Rodovia BR-${100 + i}, km ${i + 3}` : null,
    address2: i % 4 === 0 ? `Lote ${i}` : null,
    zip: `5${String(9000 + i * 7).padStart(4, '0')}-000`,
    phone: `+55 84 3${String(1000 + i * 13).slice(0, 3)}-${String(2000 + i).slice(0, 4)}`,
    email,
  };
}

function seedCustomers(kit: SeedKit, org: Organisation): Customer[] {
  const { store, id, created } = kit;
  const out: Customer[] = [];
  for (let i = 0; i < BROWSING_COUNTS.customers; i++) {
    const kind = CUSTOMER_KINDS[i % CUSTOMER_KINDS.length]!;
    const place = PLACES[Math.floor(i / CUSTOMER_KINDS.length) % PLACES.length]!;
    const title = `${kind} ${place}`;
    // Every seventh customer has no e-mail and every eleventh no address, as real data has.
    const domain = kind
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
    const email = i % 7 === 3 ? null : `contato${i + 1}@${domain}.test`;
    const customer: Customer = {
      id: entityId('CUSTOMER', id()),
      createdTime: created(1 + i * 4.5) - i * 1000,
      tenantId: org.tenantId,
      parentCustomerId: null,
      title,
      additionalInfo: { description: `Cliente ${title}` },
      ...contactOf(i, place, email, i % 11 !== 5),
    };
    store.customers.set(customer.id.id, customer);
    out.push(customer);
  }
  return out;
}

const ASSET_KINDS: Array<[name: string, type: string, label: string | null]> = [
  ['Tanque de Alevinos', 'tanque', 'Berçário'],
  ['Comedouro Automático', 'comedouro', 'Alimentação'],
  ['Galpão', 'armazem', null],
  ['Estação de Bombeamento', 'bomba', 'Captação'],
  ['Reservatório', 'reservatorio', null],
  ['Decantador', 'tratamento', 'Tratamento de efluentes'],
];

function seedAssets(kit: SeedKit, org: Organisation, customers: Customer[]): void {
  const { store, id, created } = kit;
  const assetProfileId = entityId('ASSET_PROFILE', id());
  for (let i = 0; i < BROWSING_COUNTS.assets; i++) {
    const [kind, type, label] = ASSET_KINDS[i % ASSET_KINDS.length]!;
    // Every third asset belongs to one of the new customers, the rest to the tenant itself.
    const owner = i % 3 === 0 ? customers[i % customers.length]! : undefined;
    const asset: Asset = {
      id: entityId('ASSET', id()),
      createdTime: created(2 + i * 1.9) - i * 1000,
      tenantId: org.tenantId,
      customerId: owner ? owner.id : org.nullCustomer,
      name: `${kind} ${String(Math.floor(i / ASSET_KINDS.length) + 1).padStart(2, '0')}`,
      type,
      label,
      assetProfileId,
      additionalInfo: { description: '' },
    };
    store.assets.set(asset.id.id, asset);
  }
}

function seedTenants(kit: SeedKit): void {
  const { store, id, created } = kit;
  const kinds = ['Cooperativa', 'Aqua', 'Pescados', 'Camarão'];
  for (let i = 0; i < BROWSING_COUNTS.tenants; i++) {
    const place = PLACES[i % PLACES.length]!;
    const tenantId = entityId('TENANT', id());
    store.tenants.set(tenantId.id, {
      id: tenantId,
      createdTime: created(3 + i * 4) - i * 1000,
      title: `${kinds[i % kinds.length]} ${place} ${Math.floor(i / PLACES.length) + 1}`,
      region: 'Global',
      tenantProfileId: entityId('TENANT_PROFILE', id()),
      additionalInfo: null,
      ...contactOf(i, place, i % 5 === 2 ? null : `admin${i + 1}@tenant.test`, i % 9 !== 4),
    });
  }
}

/** Profiles whose names hold "+" and "&", each with devices of both activity states. */
function seedProfiles(kit: SeedKit, org: Organisation): void {
  const { store, id, created, now } = kit;
  const profiles: Array<[name: string, image: string | null, devices: number]> = [
    ['Sonda O2+pH & Temp', pictureDataUri('#2e7d32'), 7],
    ['A+B & C', null, 3],
  ];
  profiles.forEach(([name, image, count], p) => {
    const profile: DeviceProfileInfo = {
      id: entityId('DEVICE_PROFILE', id()),
      name,
      type: 'DEFAULT',
      transportType: 'DEFAULT',
      defaultDashboardId: null,
      image,
      tenantId: org.tenantId,
      createdTime: created(30 - p),
    };
    store.deviceProfiles.set(profile.id.id, profile);
    for (let i = 0; i < count; i++) {
      const active = i % 3 !== 2;
      const device: Device = {
        id: entityId('DEVICE', id()),
        createdTime: created(20 - i) - p * 1000,
        tenantId: org.tenantId,
        // The farmer's customer gets the active ones, so its inactive devices stay as they were.
        customerId: active ? org.farm.id : org.nullCustomer,
        name: `${name.split(' ')[0]} ${p + 1}-${String(i + 1).padStart(2, '0')}`,
        type: name,
        label: null,
        deviceProfileId: profile.id,
        firmwareId: null,
        softwareId: null,
        deviceData: {
          configuration: { type: 'DEFAULT' },
          transportConfiguration: { type: 'DEFAULT' },
        },
        additionalInfo: { gateway: false, description: null },
      };
      store.devices.set(device.id.id, device);
      store.setAttributes(device.id, 'SERVER_SCOPE', { active }, now - HOUR);
    }
  });
}

/** A public customer, and dashboards with pictures, one of them made public. */
function seedDashboards(kit: SeedKit, org: Organisation): void {
  const { store, id, created } = kit;
  const publicCustomer: Customer = {
    id: entityId('CUSTOMER', id()),
    createdTime: created(350),
    tenantId: org.tenantId,
    parentCustomerId: null,
    title: 'Public',
    additionalInfo: { isPublic: true },
    ...contactOf(0, '', null, false),
  };
  store.customers.set(publicCustomer.id.id, publicCustomer);
  const add = (title: string, image: string | null, assigned: Customer[], daysAgo: number) => {
    const dashboard: DashboardInfo = {
      id: entityId('DASHBOARD', id()),
      createdTime: created(daysAgo),
      tenantId: org.tenantId,
      customerId: null,
      title,
      image,
      assignedCustomers: assigned.map((c) => ({
        customerId: c.id,
        title: c.title,
        isPublic: c === publicCustomer,
      })),
      mobileHide: false,
      mobileOrder: null,
    };
    store.dashboards.set(dashboard.id.id, dashboard);
  };
  add('Painel Público de Produção', pictureDataUri('#1565c0'), [publicCustomer], 60);
  add('Mapa das Fazendas', pictureDataUri('#ef6c00'), [org.farm, org.rioClaro], 50);
  add('Indicadores do Locatário', null, [], 40);
}

const UNLABELLED_ACTIONS: ActionType[] = [
  'ALARM_DELETE',
  'ALARM_ASSIGNED',
  'ALARM_UNASSIGNED',
  'ADDED_COMMENT',
  'UPDATED_COMMENT',
  'DELETED_COMMENT',
];
const UNLABELLED_TYPES: EntityType[] = ['ASSET_PROFILE', 'RPC', 'QUEUE', 'NOTIFICATION_TARGET'];
const LABELLED_ACTIONS: ActionType[] = [
  'ADDED',
  'UPDATED',
  'DELETED',
  'ATTRIBUTES_UPDATED',
  'RPC_CALL',
  'ASSIGNED_TO_CUSTOMER',
  'ALARM_ACK',
  'ALARM_CLEAR',
  'CREDENTIALS_UPDATED',
  'RELATION_ADD_OR_UPDATE',
];

/**
 * 500 audit entries over the last 60 days, one per distinct moment: mostly labelled actions on
 * real entities, every ninth an action type or entity type that has no label on the phone, some
 * failed, some without an entity name, and one whose name looks like markup.
 */
function seedAuditLogs(kit: SeedKit, users: DemoUsers): void {
  const { store, random, now, id } = kit;
  const targets: Array<{ id: EntityId; name: string | null }> = [
    ...[...store.devices.values()].map((d) => ({ id: d.id as EntityId, name: d.name })),
    ...[...store.assets.values()].slice(0, 40).map((a) => ({ id: a.id as EntityId, name: a.name })),
  ];
  const actors: User[] = [users.tenantAdmin, users.farmer, users.rioUser];
  const total = BROWSING_COUNTS.auditLogs;
  const slot = (60 * DAY) / total;
  for (let i = 0; i < total; i++) {
    const user = actors[i % actors.length]!;
    const unlabelled = i % 9 === 4;
    let entity: { id: EntityId; name: string | null };
    let actionType: ActionType;
    if (unlabelled) {
      actionType = UNLABELLED_ACTIONS[i % UNLABELLED_ACTIONS.length]!;
      const type = UNLABELLED_TYPES[i % UNLABELLED_TYPES.length]!;
      entity = { id: entityId(type, id()), name: `${type.toLowerCase()} ${i}` };
    } else {
      actionType = LABELLED_ACTIONS[i % LABELLED_ACTIONS.length]!;
      entity = random.pick(targets);
    }
    if (i % 50 === 7) entity = { ...entity, name: null };
    if (i === 13) entity = { ...entity, name: '<b>Sonda</b> & <i>pH</i>' };
    const failed = i % 13 === 6;
    const actionData: JsonObject = { entityId: entity.id.id, step: i };
    const entry = store.addAuditLog({
      entityId: entity.id,
      user,
      actionType,
      actionData,
      actionStatus: failed ? 'FAILURE' : 'SUCCESS',
      actionFailureDetails: failed ? 'Permission denied for entity ' + entity.id.id : null,
      // Distinct moments, newest last, each somewhere inside its own slot.
      createdTime: Math.round(now - (total - i) * slot + random.int(0, Math.floor(slot / 2))),
    });
    // Set afterwards: the store fills a missing name from the entity, and some have none.
    entry.entityName = entity.name;
  }
}

export function seedBrowsing(kit: SeedKit, org: Organisation, users: DemoUsers): void {
  const customers = seedCustomers(kit, org);
  seedAssets(kit, org, customers);
  seedTenants(kit);
  seedProfiles(kit, org);
  seedDashboards(kit, org);
  seedAuditLogs(kit, users);
}
