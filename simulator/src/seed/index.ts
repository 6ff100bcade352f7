import { createHash } from 'node:crypto';
import { hashPassword } from '../auth/passwords.js';
import type { SimContext } from '../context.js';
import { entityId, POND_ASSET_TYPE } from '../store/store.js';
import {
  NULL_UUID,
  type ActionType,
  type AlarmSeverity,
  type Asset,
  type Authority,
  type Customer,
  type DashboardInfo,
  type Device,
  type DeviceProfileInfo,
  type EntityId,
  type JsonObject,
  type TwoFaSettings,
  type User,
} from '../store/types.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const DEMO_LOGINS = {
  sysadmin: 'sysadmin@nivaro.test',
  tenant: 'tenant@nivaro.test',
  farmer: 'farmer@nivaro.test',
  mfa: 'mfa@nivaro.test',
  /** Registered but never activated: signing up again with it answers INACTIVE_USER_EXISTS. */
  inactive: 'pendente@nivaro.test',
} as const;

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

const svg = (body: string) =>
  `data:image/svg+xml;base64,${Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 60">${body}</svg>`,
  ).toString('base64')}`;

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

const LOGO = svg(
  '<circle cx="30" cy="30" r="26" fill="#00695c"/><path d="M12 34c8-10 20-10 28 0-8 8-20 8-28 0z" fill="#fff"/>' +
    '<text x="66" y="40" font-family="sans-serif" font-size="28" font-weight="700" fill="#00695c">Nivaro</text>',
);
const FAVICON = svg('<circle cx="30" cy="30" r="26" fill="#00695c"/>');

function contact(city: string, state: string, email: string, phone: string) {
  return {
    country: 'Brasil',
    state,
    city,
    address: 'Estrada Rural, km 12',
    address2: null,
    zip: '59600-000',
    phone,
    email,
  };
}

/** Fills the store with the demo data set; the same seed gives the same identifiers. */
export async function seedStore(ctx: SimContext): Promise<void> {
  const { store, config } = ctx;
  const now = ctx.now();
  const id = () => store.newId();
  const created = (daysAgo: number) => now - daysAgo * DAY;

  const tenantId = entityId('TENANT', id());
  store.tenants.set(tenantId.id, {
    id: tenantId,
    createdTime: created(400),
    title: 'Nivaro Aquicultura',
    region: 'Global',
    tenantProfileId: entityId('TENANT_PROFILE', id()),
    additionalInfo: { description: 'Criação de peixes e camarões' },
    ...contact('Mossoró', 'RN', 'contato@nivaro.test', '+55 84 3300-1000'),
  });
  const otherTenantId = entityId('TENANT', id());
  store.tenants.set(otherTenantId.id, {
    id: otherTenantId,
    createdTime: created(200),
    title: 'Tilápia Sul Demonstração',
    region: 'Global',
    tenantProfileId: entityId('TENANT_PROFILE', id()),
    additionalInfo: null,
    ...contact('Toledo', 'PR', 'contato@tilapiasul.test', '+55 45 3200-0000'),
  });

  const customerSpecs: Array<[string, string, string, string]> = [
    ['Fazenda Boa Água', 'Mossoró', 'RN', 'contato@boaagua.test'],
    ['Aquicultura Rio Claro', 'Rio Claro', 'SP', 'contato@rioclaro.test'],
    ['Camarões do Vale', 'Aracati', 'CE', 'contato@camaroesdovale.test'],
    ['Piscicultura Serra Azul', 'Três Marias', 'MG', 'contato@serraazul.test'],
  ];
  const customers: Customer[] = customerSpecs.map(([title, city, state, email], i) => ({
    id: entityId('CUSTOMER', id()),
    createdTime: created(300 - i * 20),
    tenantId,
    parentCustomerId: null,
    title,
    additionalInfo: { description: `Cliente ${title}` },
    ...contact(city, state, email, `+55 11 4000-10${i}0`),
  }));
  for (const c of customers) store.customers.set(c.id.id, c);
  const [farm, rioClaro] = customers as [Customer, Customer, ...Customer[]];

  const nullCustomer = entityId('CUSTOMER', NULL_UUID);
  const addUser = async (
    email: string,
    authority: Authority,
    names: [string, string],
    owner: { tenant: EntityId<'TENANT'>; customer: EntityId<'CUSTOMER'> },
    password: string | null,
    options: { enabled?: boolean; twoFa?: TwoFaSettings; daysAgo?: number; phone?: string } = {},
  ): Promise<User> => {
    const user: User = {
      id: entityId('USER', id()),
      createdTime: created(options.daysAgo ?? 100),
      tenantId: owner.tenant,
      customerId: owner.customer,
      email,
      authority,
      firstName: names[0],
      lastName: names[1],
      phone: options.phone ?? null,
      additionalInfo: { lang: 'pt_BR' },
    };
    store.users.set(user.id.id, user);
    store.credentials.set(user.id.id, {
      userId: user.id.id,
      passwordHash: password === null ? null : await hashPassword(password),
      enabled: options.enabled ?? true,
      activationCode: null,
      resetToken: null,
      twoFa: options.twoFa ?? null,
    });
    return user;
  };

  await addUser(
    DEMO_LOGINS.sysadmin,
    'SYS_ADMIN',
    ['Sistema', 'Administrador'],
    { tenant: entityId('TENANT', NULL_UUID), customer: nullCustomer },
    config.passwords.sysadmin,
    { daysAgo: 400 },
  );
  const tenantAdmin = await addUser(
    DEMO_LOGINS.tenant,
    'TENANT_ADMIN',
    ['Tânia', 'Administradora'],
    { tenant: tenantId, customer: nullCustomer },
    config.passwords.tenant,
    { daysAgo: 390 },
  );
  const farmer = await addUser(
    DEMO_LOGINS.farmer,
    'CUSTOMER_USER',
    ['Fábio', 'Fazendeiro'],
    { tenant: tenantId, customer: farm.id },
    config.passwords.farmer,
    { daysAgo: 250, phone: '+5584999990000' },
  );
  const mfaUser = await addUser(
    DEMO_LOGINS.mfa,
    'CUSTOMER_USER',
    ['Marina', 'Segura'],
    { tenant: tenantId, customer: farm.id },
    config.passwords.mfa,
    {
      daysAgo: 120,
      twoFa: {
        totpSecret: config.mfaTotpSecret,
        smsNumber: '+5584999991234',
        email: DEMO_LOGINS.mfa,
        backupCodes: [...config.mfaBackupCodes],
        defaultProvider: 'TOTP',
      },
    },
  );
  await addUser(
    DEMO_LOGINS.inactive,
    'CUSTOMER_USER',
    ['Paulo', 'Pendente'],
    { tenant: tenantId, customer: farm.id },
    null,
    { enabled: false, daysAgo: 3 },
  );
  const rioUser = await addUser(
    'gestor@rioclaro.test',
    'CUSTOMER_USER',
    ['Rita', 'Claro'],
    { tenant: tenantId, customer: rioClaro.id },
    null,
    { daysAgo: 200 },
  );

  // Dashboards first: device profiles and alarms point at them.
  const dashboards: DashboardInfo[] = [];
  const addDashboard = (
    title: string,
    assigned: Customer[],
    daysAgo: number,
    extra: Partial<DashboardInfo> = {},
  ) => {
    const dashboard: DashboardInfo = {
      id: entityId('DASHBOARD', id()),
      createdTime: created(daysAgo),
      tenantId,
      customerId: null,
      title,
      image: null,
      assignedCustomers: assigned.map((c) => ({
        customerId: c.id,
        title: c.title,
        isPublic: false,
      })),
      mobileHide: false,
      mobileOrder: null,
      ...extra,
    };
    store.dashboards.set(dashboard.id.id, dashboard);
    dashboards.push(dashboard);
    return dashboard;
  };
  const pondDashboard = addDashboard('Monitoramento de Viveiros', [farm, rioClaro], 180, {
    mobileOrder: 1,
  });
  const waterDashboard = addDashboard('Qualidade da Água', [farm], 170, { mobileOrder: 2 });
  addDashboard('Consumo de Energia', [farm], 160, { mobileHide: true });
  addDashboard('Aeradores', [farm, rioClaro], 150, { mobileOrder: 3 });
  addDashboard('Visão Geral da Fazenda', [], 140);
  addDashboard('Relatório Mensal', [rioClaro], 90);

  const profiles = new Map<string, DeviceProfileInfo>();
  const profileSpecs: Array<
    [string, DeviceProfileInfo['transportType'], EntityId<'DASHBOARD'> | null]
  > = [
    ['default', 'DEFAULT', null],
    ['aquatic', 'MQTT', waterDashboard.id],
    ['dynavo', 'MQTT', null],
    ['quillon', 'MQTT', pondDashboard.id],
  ];
  profileSpecs.forEach(([name, transportType, dashboardId], i) => {
    const profile: DeviceProfileInfo = {
      id: entityId('DEVICE_PROFILE', id()),
      name,
      type: 'DEFAULT',
      transportType,
      defaultDashboardId: dashboardId,
      image: null,
      tenantId,
      createdTime: created(380 - i),
    };
    profiles.set(name, profile);
    store.deviceProfiles.set(profile.id.id, profile);
  });

  const assetProfileId = entityId('ASSET_PROFILE', id());
  const addAsset = (
    name: string,
    type: string,
    owner: Customer | null,
    daysAgo: number,
    label: string | null = null,
  ) => {
    const asset: Asset = {
      id: entityId('ASSET', id()),
      createdTime: created(daysAgo),
      tenantId,
      customerId: owner ? owner.id : nullCustomer,
      name,
      type,
      label,
      assetProfileId,
      additionalInfo: { description: '' },
    };
    store.assets.set(asset.id.id, asset);
    return asset;
  };
  const addDevice = (
    name: string,
    type: string,
    owner: Customer,
    daysAgo: number,
    label: string,
  ) => {
    const profile = profiles.get(type)!;
    const device: Device = {
      id: entityId('DEVICE', id()),
      createdTime: created(daysAgo),
      tenantId,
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
    store.devices.set(device.id.id, device);
    store.setAttributes(
      device.id,
      'SERVER_SCOPE',
      { active: !INACTIVE_DEVICES.has(name) },
      now - HOUR,
    );
    return device;
  };

  const farmSites = customers.map((c, i) => addAsset(`Sede ${c.title}`, 'fazenda', c, 260 - i));
  const pondDevices: Record<string, { aquatic: Device; dynavo: Device; quillon: Device }> = {};
  PONDS.forEach(([name, customerIndex, fish], i) => {
    const owner = customers[customerIndex]!;
    const pond = addAsset(
      name,
      POND_ASSET_TYPE,
      owner,
      240 - i,
      fish ? 'Viveiro de peixes' : 'Viveiro de camarões',
    );
    store.setAttributes(
      pond.id,
      'SERVER_SCOPE',
      { isFishPond: fish, areaM2: 2500 + i * 250 },
      now - 30 * DAY,
    );
    store.addRelation(farmSites[customerIndex]!.id, pond.id);
    const aquatic = addDevice(
      `Sonda ${name}`,
      'aquatic',
      owner,
      230 - i,
      'Sonda de qualidade da água',
    );
    const dynavo = addDevice(`Dynavo ${name}`, 'dynavo', owner, 229 - i, 'Monitor de energia');
    const quillon = addDevice(
      `Quillon ${name}`,
      'quillon',
      owner,
      228 - i,
      'Controlador de aerador',
    );
    for (const d of [aquatic, dynavo, quillon]) store.addRelation(pond.id, d.id);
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
    store.setLatest(dynavo.id, { energy: !INACTIVE_DEVICES.has(dynavo.name) }, now - 60_000);
    store.setLatest(quillon.id, { aeroPower: 25, ledMode: 1 }, now - 60_000);
    pondDevices[name] = { aquatic, dynavo, quillon };
  });
  addAsset('Galpão de Ração', 'armazem', farm, 210, 'Armazém');
  addAsset('Estação de Bombeamento', 'bomba', farm, 205, 'Bombas de captação');
  addAsset('Laboratório Central', 'laboratorio', null, 300, 'Análises de água');
  addDevice('Gateway Sede', 'default', farm, 215, 'Gateway LoRa');

  // Alarms in every state, newest last.
  const alarmSpecs: Array<
    [
      string,
      keyof (typeof pondDevices)[string],
      string,
      AlarmSeverity,
      number,
      'ack' | 'clear' | 'both' | null,
      JsonObject | null,
    ]
  > = [
    ['Viveiro 06', 'dynavo', 'Falta de energia', 'WARNING', 5 * DAY, 'clear', null],
    ['Viveiro 02', 'aquatic', 'pH fora da faixa', 'MINOR', 3 * DAY, 'both', { value: 8.4 }],
    ['Viveiro 05', 'aquatic', 'Temperatura da água alta', 'MAJOR', DAY, 'ack', { value: 31.2 }],
    [
      'Viveiro 07',
      'aquatic',
      'Oxigênio dissolvido baixo',
      'CRITICAL',
      6 * HOUR,
      null,
      { value: 3.9 },
    ],
    [
      'Viveiro 03',
      'aquatic',
      'Oxigênio dissolvido baixo',
      'CRITICAL',
      2 * HOUR,
      null,
      { value: 3.8, dashboardId: pondDashboard.id.id },
    ],
    ['Viveiro 04', 'quillon', 'Aerador desligado', 'INDETERMINATE', 30 * 60_000, null, null],
  ];
  for (const [pond, role, type, severity, age, state, details] of alarmSpecs) {
    const alarm = store.raiseAlarm({
      originator: pondDevices[pond]![role].id,
      type,
      severity,
      details,
      startTs: now - age,
    });
    if (state === 'ack' || state === 'both') store.ackAlarm(alarm, now - age + 20 * 60_000);
    if (state === 'clear' || state === 'both') store.clearAlarm(alarm, now - age + HOUR);
  }

  // Audit trail of the last ten days, oldest first.
  const devices = [...store.devices.values()];
  const auditSpecs: Array<[User, ActionType, () => EntityId, JsonObject, 'SUCCESS' | 'FAILURE']> = [
    [tenantAdmin, 'LOGIN', () => tenantAdmin.id, { clientAddress: '10.0.0.12' }, 'SUCCESS'],
    [tenantAdmin, 'ADDED', () => ctx.random.pick(devices).id, {}, 'SUCCESS'],
    [tenantAdmin, 'UPDATED', () => farm.id, {}, 'SUCCESS'],
    [
      tenantAdmin,
      'ASSIGNED_TO_CUSTOMER',
      () => ctx.random.pick(devices).id,
      { assignedCustomerName: farm.title },
      'SUCCESS',
    ],
    [farmer, 'LOGIN', () => farmer.id, { clientAddress: '10.0.0.40' }, 'SUCCESS'],
    [farmer, 'LOGIN', () => farmer.id, { clientAddress: '10.0.0.40' }, 'FAILURE'],
    [
      farmer,
      'RPC_CALL',
      () => pondDevices['Viveiro 0' + ctx.random.int(1, 6)]!.quillon.id,
      { method: 'setAeroMode', params: 25 },
      'SUCCESS',
    ],
    [
      farmer,
      'ALARM_ACK',
      () => pondDevices['Viveiro 05']!.aquatic.id,
      { alarmType: 'Temperatura da água alta' },
      'SUCCESS',
    ],
    [
      tenantAdmin,
      'ATTRIBUTES_UPDATED',
      () => ctx.random.pick(devices).id,
      { scope: 'SHARED_SCOPE' },
      'SUCCESS',
    ],
    [mfaUser, 'LOGIN', () => mfaUser.id, { clientAddress: '10.0.0.41' }, 'SUCCESS'],
    [rioUser, 'LOGIN', () => rioUser.id, { clientAddress: '10.0.0.77' }, 'SUCCESS'],
    [farmer, 'LOGOUT', () => farmer.id, { clientAddress: '10.0.0.40' }, 'SUCCESS'],
  ];
  for (let i = 0; i < 36; i++) {
    const [user, actionType, target, actionData, status] = auditSpecs[i % auditSpecs.length]!;
    store.addAuditLog({
      entityId: target(),
      user,
      actionType,
      actionData: { ...actionData },
      actionStatus: status,
      actionFailureDetails: status === 'FAILURE' ? 'Invalid username or password' : null,
      createdTime: now - (36 - i) * 6 * HOUR - ctx.random.int(0, 3_000_000),
    });
  }

  const branding = {
    logoImageUrl: LOGO,
    logoImageChecksum: sha1(LOGO),
    logoImageHeight: 50,
    appTitle: 'Nivaro Pond',
    favicon: { url: FAVICON, type: 'image/svg+xml' },
    faviconChecksum: sha1(FAVICON),
    paletteSettings: {
      primaryPalette: {
        type: 'custom',
        extends: 'teal',
        colors: { '500': '#00695c', '600': '#00897b', '700': '#00796b' },
      },
      accentPalette: { type: 'deep-orange' },
    },
    enableHelpLinks: false,
    showNameVersion: true,
    platformName: 'Nivaro',
  };
  store.userWhiteLabel = structuredClone(branding);
  store.loginWhiteLabel = {
    ...structuredClone(branding),
    pageBackgroundColor: '#e0f2f1',
    darkForeground: false,
    domainName: config.host,
    baseUrl: null,
    prohibitDifferentUrl: false,
    showNameBottom: false,
  };

  store.selfRegistration = {
    signUpTextMessage: 'Crie sua conta para acompanhar seus viveiros.',
    captchaSiteKey: config.captchaSiteKey,
    showPrivacyPolicy: true,
    showTermsOfUse: true,
    tenantId: tenantId.id,
  };
  store.privacyPolicy =
    '<h2>Política de Privacidade</h2><p>Os dados dos seus viveiros são usados apenas para o monitoramento e ' +
    'nunca são compartilhados com terceiros.</p>';
  store.termsOfUse =
    '<h2>Termos de Uso</h2><p>Ao usar o Nivaro Pond você concorda em manter seus dados de acesso em segurança.</p>';
}
