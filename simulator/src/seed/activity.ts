/*
 * Fills the store with demo alarms and an audit trail, both dated backwards from the kit's current
 * time. Each function keeps its data as a table of tuples and replays it through the store's own
 * methods. The ponds, devices, users and dashboard they refer to must already be seeded, because
 * rows look them up directly.
 */
import type {
  ActionType,
  AlarmSeverity,
  DashboardInfo,
  EntityId,
  JsonObject,
  User,
} from '../store/types.js';
import { DAY, HOUR, type SeedKit } from './kit.js';
import type { DemoUsers, Organisation } from './organisation.js';
import type { PondDevices, SeededPonds } from './ponds.js';

/**
 * ageMs is how long before now the alarm started; a null state leaves it neither acknowledged nor
 * cleared.
 */
type AlarmSeed = [
  pond: string,
  device: keyof PondDevices,
  type: string,
  severity: AlarmSeverity,
  ageMs: number,
  state: 'ack' | 'clear' | 'both' | null,
  details: JsonObject | null,
];

/** Alarms in every state, newest last. */
export function seedAlarms(kit: SeedKit, ponds: SeededPonds, pondDashboard: DashboardInfo): void {
  const { store, now } = kit;
  const seeds: AlarmSeed[] = [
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
  for (const [pond, role, type, severity, age, state, details] of seeds) {
    const alarm = store.raiseAlarm({
      originator: ponds[pond]![role].id,
      type,
      severity,
      details,
      startTs: now - age,
    });
    // Acknowledged 20 minutes after the start and cleared one hour after it. For the "both" row,
    // three days old, that means 71 h 40 min and 71 h ago. A row with a state must be over an hour
    // old, or its clear time would lie in the future.
    if (state === 'ack' || state === 'both') store.ackAlarm(alarm, now - age + 20 * 60_000);
    if (state === 'clear' || state === 'both') store.clearAlarm(alarm, now - age + HOUR);
  }
}

/**
 * The entity is a function, so it is evaluated anew for each entry and rows using anyDevice can
 * hit a different device every time.
 */
type AuditSeed = [User, ActionType, () => EntityId, JsonObject, 'SUCCESS' | 'FAILURE'];

/** An audit trail of the last nine days, oldest first. */
export function seedAuditTrail(
  kit: SeedKit,
  org: Organisation,
  users: DemoUsers,
  ponds: SeededPonds,
): void {
  const { store, random, now } = kit;
  const { farm } = org;
  const { tenantAdmin, farmer, mfaUser, rioUser } = users;
  // Taken once at the start, so devices added to the store later are not picked.
  const devices = [...store.devices.values()];
  const anyDevice = () => random.pick(devices).id;
  const login = (user: User, clientAddress: string, status: 'SUCCESS' | 'FAILURE' = 'SUCCESS') =>
    [user, 'LOGIN', () => user.id, { clientAddress }, status] satisfies AuditSeed;
  const seeds: AuditSeed[] = [
    login(tenantAdmin, '10.0.0.12'),
    [tenantAdmin, 'ADDED', anyDevice, {}, 'SUCCESS'],
    [tenantAdmin, 'UPDATED', () => farm.id, {}, 'SUCCESS'],
    [
      tenantAdmin,
      'ASSIGNED_TO_CUSTOMER',
      anyDevice,
      { assignedCustomerName: farm.title },
      'SUCCESS',
    ],
    login(farmer, '10.0.0.40'),
    login(farmer, '10.0.0.40', 'FAILURE'),
    [
      farmer,
      'RPC_CALL',
      () => ponds['Viveiro 0' + random.int(1, 6)]!.quillon.id,
      { method: 'setAeroMode', params: 25 },
      'SUCCESS',
    ],
    [
      farmer,
      'ALARM_ACK',
      () => ponds['Viveiro 05']!.aquatic.id,
      { alarmType: 'Temperatura da água alta' },
      'SUCCESS',
    ],
    [tenantAdmin, 'ATTRIBUTES_UPDATED', anyDevice, { scope: 'SHARED_SCOPE' }, 'SUCCESS'],
    login(mfaUser, '10.0.0.41'),
    login(rioUser, '10.0.0.77'),
    [farmer, 'LOGOUT', () => farmer.id, { clientAddress: '10.0.0.40' }, 'SUCCESS'],
  ];
  // The 12 rows are replayed three times, one entry every 6 hours: i = 0 lies 216 hours back and i
  // = 35 lies 6 hours back. The random shift is at most about 50 minutes, well below the spacing,
  // so the order holds.
  for (let i = 0; i < 36; i++) {
    const [user, actionType, target, actionData, status] = seeds[i % seeds.length]!;
    // actionData is copied because each row serves several entries, which would otherwise share
    // one object.
    store.addAuditLog({
      entityId: target(),
      user,
      actionType,
      actionData: { ...actionData },
      actionStatus: status,
      actionFailureDetails: status === 'FAILURE' ? 'Invalid username or password' : null,
      createdTime: now - (36 - i) * 6 * HOUR - random.int(0, 3_000_000),
    });
  }
}
