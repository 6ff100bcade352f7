/*
 * Keeps the simulated platform's state in maps keyed by id and answers the lookups built on it.
 * Callers put entities straight into the public maps, while relations, attributes, telemetry,
 * alarms and audit entries have methods that keep indexes and timestamps in step. Setters change
 * the stored data first and then emit, through one gate that can be closed during seeding. Alarms
 * and audit entries take owner and name from the same entity summary. Default times come from the
 * injected clock and new ids from the seeded generator, so the order of calls decides which id a
 * record gets.
 */
import type { Clock } from '../clock.js';
import type { AlarmAction, SimEventMap, SimEvents } from './events.js';
import type { SeededRandom } from './random.js';
import {
  NULL_UUID,
  type ActionType,
  type Alarm,
  type AlarmSeverity,
  type Asset,
  type AttributeEntry,
  type AttributeScope,
  type AuditLog,
  type Customer,
  type DashboardInfo,
  type Device,
  type DeviceProfileInfo,
  type EntityId,
  type EntityRelation,
  type EntityType,
  type JsonObject,
  type JsonValue,
  type Tenant,
  type TsEntry,
  type User,
  type UserCredentials,
} from './types.js';

export const POND_ASSET_TYPE = 'unidade produtiva';

/** What any entity offers to lists, queries and alarms. */
export interface EntitySummary {
  id: EntityId;
  name: string;
  label: string | null;
  /**
   * Depends on the kind of entity: the authority for a user, the alarm type for an alarm, and null
   * for customers, tenants and dashboards.
   */
  type: string | null;
  createdTime: number;
  tenantId: string;
  /**
   * Null when the entity belongs to no customer; a customer counts as its own owner.
   */
  customerId: string | null;
}

export interface Pond {
  asset: Asset;
  isFishPond: boolean;
  /**
   * The first related device of that type, in the order relations were added; further ones appear
   * only in `devices`.
   */
  aquatic: Device | undefined;
  dynavo: Device | undefined;
  quillon: Device | undefined;
  devices: Device[];
}

export interface NewAlarm {
  originator: EntityId;
  type: string;
  severity: AlarmSeverity;
  /**
   * On an alarm that is still active, leaving this out keeps the old details, while null erases
   * them.
   */
  details?: JsonObject | null;
  /**
   * Used only when a new alarm is created; an update of an active one ignores it.
   */
  startTs?: number;
}

export interface NewAuditLog {
  entityId: EntityId;
  /**
   * When null or left out, the name is looked up from the stored entity.
   */
  entityName?: string | null;
  user?: User | null;
  actionType: ActionType;
  actionData?: JsonObject;
  actionStatus?: 'SUCCESS' | 'FAILURE';
  actionFailureDetails?: string | null;
  createdTime?: number;
  /** Tenant of the entry when there is no user (device-originated events). */
  tenantId?: string;
  /**
   * Comes after the user's own customer; null counts as not given, so the entity's owner is tried
   * next.
   */
  customerId?: string | null;
}

/**
 * The type is part of the key, so "ASSET:x" and "DEVICE:x" keep separate relations, attributes and
 * telemetry even with the same id.
 */
const entityKey = (id: EntityId): string => `${id.entityType}:${id.id}`;

export function entityId<T extends EntityType>(entityType: T, id: string): EntityId<T> {
  return { id, entityType };
}

/**
 * The simulator's whole data set, in memory. Routes read and change it; everything that changes
 * live data (attributes, latest telemetry, alarms, audit entries) goes through the methods here so
 * that listeners of `events` see it.
 */
export class Store {
  readonly tenants = new Map<string, Tenant>();
  readonly customers = new Map<string, Customer>();
  readonly users = new Map<string, User>();
  readonly credentials = new Map<string, UserCredentials>();
  readonly assets = new Map<string, Asset>();
  readonly devices = new Map<string, Device>();
  readonly deviceProfiles = new Map<string, DeviceProfileInfo>();
  readonly dashboards = new Map<string, DashboardInfo>();
  readonly alarms = new Map<string, Alarm>();
  readonly auditLogs: AuditLog[] = [];
  /**
   * Add through addRelation: an entry pushed here directly would be missing from both indexes, and
   * the relation queries read only those.
   */
  readonly relations: EntityRelation[] = [];
  // Relations by their "from" and "to" entity, so that a pond's devices (read on every tick) and a
  // device's pond cost a lookup instead of a scan of every relation.
  private readonly relationsByFrom = new Map<string, EntityRelation[]>();
  private readonly relationsByTo = new Map<string, EntityRelation[]>();
  /**
   * Entity key, then scope, then attribute key; the inner maps are created on the first write.
   */
  private readonly attributes = new Map<string, Map<AttributeScope, Map<string, AttributeEntry>>>();
  private readonly latest = new Map<string, Map<string, TsEntry>>();

  loginWhiteLabel: JsonObject = {};
  userWhiteLabel: JsonObject = {};
  selfRegistration: {
    signUpTextMessage: string;
    captchaSiteKey: string;
    showPrivacyPolicy: boolean;
    showTermsOfUse: boolean;
    /** Tenant that self-registered users join, each in a customer of their own. */
    tenantId: string;
  } | null = null;
  privacyPolicy = '';
  termsOfUse = '';

  constructor(
    readonly clock: Clock,
    readonly events: SimEvents,
    readonly random: SeededRandom,
  ) {}

  private quiet = false;

  private emit<K extends keyof SimEventMap>(name: K, ...args: SimEventMap[K]): void {
    // The cast only bridges the generic argument types. The method must stay a member call on
    // `events`, because pulling it out into a variable first would lose its `this`.
    if (!this.quiet) (this.events.emit as (n: K, ...a: SimEventMap[K]) => boolean)(name, ...args);
  }

  /** Runs `fill` without telling listeners: seeding is no news for live sessions. */
  async silently(fill: () => Promise<void>): Promise<void> {
    // Events raised while the flag is set are dropped, not queued, including those from other code
    // that runs while `fill` awaits. Calls must not overlap, since this is a plain flag and the
    // first to finish lifts it.
    this.quiet = true;
    try {
      await fill();
    } finally {
      // Runs also when `fill` rejects, so a failed seeding does not leave the store mute; the
      // rejection still reaches the caller.
      this.quiet = false;
    }
  }

  /** Forgets everything, so that the seed can fill the store again. */
  clear(): void {
    for (const map of [
      this.tenants,
      this.customers,
      this.users,
      this.credentials,
      this.assets,
      this.devices,
      this.deviceProfiles,
      this.dashboards,
      this.alarms,
      this.attributes,
      this.latest,
      this.relationsByFrom,
      this.relationsByTo,
    ] as Array<Map<string, unknown>>) {
      // Emptied in place, because the fields are readonly and other code may hold the same map.
      // The random sequence is not restarted here, so later ids carry on from where it stood.
      map.clear();
    }
    this.auditLogs.length = 0;
    this.relations.length = 0;
    this.loginWhiteLabel = {};
    this.userWhiteLabel = {};
    this.selfRegistration = null;
  }

  newId(): string {
    // Each id takes 32 draws from the shared sequence, so one extra call shifts every id made
    // after it.
    return this.random.uuid();
  }

  // ---- entities -------------------------------------------------------------------------------

  userByEmail(email: string): User | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  /** Name, owner and type of any stored entity, or undefined when it does not exist. */
  summary(id: EntityId): EntitySummary | undefined {
    const base = (
      name: string,
      createdTime: number,
      tenantId: string,
      customerId: string | null,
      type: string | null,
      label: string | null = null,
    ): EntitySummary => ({
      id: { id: id.id, entityType: id.entityType },
      name,
      label,
      type,
      createdTime,
      tenantId,
      customerId,
    });
    // The platform's null UUID stands for "no customer" and becomes a plain null, so callers need
    // to test for one value only.
    const owner = (c: EntityId<'CUSTOMER'> | null): string | null =>
      c && c.id !== NULL_UUID ? c.id : null;
    switch (id.entityType) {
      case 'DEVICE': {
        const d = this.devices.get(id.id);
        return (
          d && base(d.name, d.createdTime, d.tenantId.id, owner(d.customerId), d.type, d.label)
        );
      }
      case 'ASSET': {
        const a = this.assets.get(id.id);
        return (
          a && base(a.name, a.createdTime, a.tenantId.id, owner(a.customerId), a.type, a.label)
        );
      }
      case 'CUSTOMER': {
        const c = this.customers.get(id.id);
        // The customer's own id goes in as owner, so an alarm raised on a customer is filed under
        // that customer.
        return c && base(c.title, c.createdTime, c.tenantId.id, c.id.id, null);
      }
      case 'TENANT': {
        const t = this.tenants.get(id.id);
        return t && base(t.title, t.createdTime, t.id.id, null, null);
      }
      case 'USER': {
        const u = this.users.get(id.id);
        return u && base(u.email, u.createdTime, u.tenantId.id, owner(u.customerId), u.authority);
      }
      case 'DASHBOARD': {
        const d = this.dashboards.get(id.id);
        return d && base(d.title, d.createdTime, d.tenantId.id, null, null);
      }
      case 'DEVICE_PROFILE': {
        const p = this.deviceProfiles.get(id.id);
        return p && base(p.name, p.createdTime, p.tenantId.id, null, p.type);
      }
      case 'ALARM': {
        const a = this.alarms.get(id.id);
        return a && base(a.type, a.createdTime, a.tenantId.id, a.customerId?.id ?? null, a.type);
      }
      default:
        return undefined;
    }
  }

  /** Devices, optionally of one type (device profile name) or one customer, in creation order. */
  listDevices(filter: { type?: string; customerId?: string } = {}): Device[] {
    // A map iterates in insertion order, and replacing a device under the same id keeps its place.
    // The customer filter compares the raw id, so the null UUID selects devices without a
    // customer.
    return [...this.devices.values()].filter(
      (d) =>
        (filter.type === undefined || d.type === filter.type) &&
        (filter.customerId === undefined || d.customerId.id === filter.customerId),
    );
  }

  /** Relations from the entity (of one type when given), in the order they were added. */
  relationsFrom(from: EntityId, type?: string): EntityRelation[] {
    const all = this.relationsByFrom.get(entityKey(from)) ?? [];
    // The filter makes a new array even without a type, which shields the index from callers; the
    // relation objects themselves are shared.
    return all.filter((r) => type === undefined || r.type === type);
  }

  /** Relations to the entity (of one type when given), in the order they were added. */
  relationsTo(to: EntityId, type?: string): EntityRelation[] {
    const all = this.relationsByTo.get(entityKey(to)) ?? [];
    return all.filter((r) => type === undefined || r.type === type);
  }

  addRelation(from: EntityId, to: EntityId, type = 'Contains'): EntityRelation {
    // Both ids are rebuilt, so a later change to the caller's objects does not move the relation.
    // Neither end has to exist yet, and adding the same relation twice stores it twice.
    const relation: EntityRelation = {
      from: { id: from.id, entityType: from.entityType },
      to: { id: to.id, entityType: to.entityType },
      type,
      typeGroup: 'COMMON',
      additionalInfo: null,
    };
    this.relations.push(relation);
    // The list and both indexes hold the same relation object, so a change to it shows in all of
    // them.
    for (const [index, key] of [
      [this.relationsByFrom, entityKey(from)],
      [this.relationsByTo, entityKey(to)],
    ] as const) {
      const list = index.get(key);
      if (list) list.push(relation);
      else index.set(key, [relation]);
    }
    return relation;
  }

  /** The pond asset that "Contains" the device, if any. */
  pondOf(deviceId: string): Asset | undefined {
    for (const r of this.relationsTo(entityId('DEVICE', deviceId), 'Contains')) {
      const asset = r.from.entityType === 'ASSET' ? this.assets.get(r.from.id) : undefined;
      // Containers of another type, such as the site above a pond, are passed over. Only direct
      // relations count; the search does not climb further.
      if (asset && asset.type === POND_ASSET_TYPE) return asset;
    }
    return undefined;
  }

  /** Every pond with its devices sorted into their roles. */
  listPonds(): Pond[] {
    const ponds: Pond[] = [];
    for (const asset of this.assets.values()) {
      if (asset.type !== POND_ASSET_TYPE) continue;
      // Relations whose device is not stored are dropped, so `devices` can be shorter than the
      // list of relations.
      const devices = this.relationsFrom(asset.id, 'Contains')
        .filter((r) => r.to.entityType === 'DEVICE')
        .map((r) => this.devices.get(r.to.id))
        .filter((d): d is Device => d !== undefined);
      // Only the boolean true counts below; a missing attribute or the text "true" gives false.
      const fish = this.attribute(asset.id, 'SERVER_SCOPE', 'isFishPond');
      ponds.push({
        asset,
        isFishPond: fish === true,
        aquatic: devices.find((d) => d.type === 'aquatic'),
        dynavo: devices.find((d) => d.type === 'dynavo'),
        quillon: devices.find((d) => d.type === 'quillon'),
        devices,
      });
    }
    return ponds;
  }

  // ---- attributes and latest telemetry --------------------------------------------------------

  getAttributes(id: EntityId, scope: AttributeScope, keys?: readonly string[]): AttributeEntry[] {
    const scoped = this.attributes.get(entityKey(id))?.get(scope);
    if (!scoped) return [];
    if (!keys) return [...scoped.values()].map((e) => ({ ...e }));
    // With keys given, the answer follows their order and leaves out unknown ones; without keys it
    // follows the order of first writing. Entries are shallow copies, so an object used as a value
    // is still shared.
    return keys
      .map((k) => scoped.get(k))
      .filter((e): e is AttributeEntry => e !== undefined)
      .map((e) => ({ ...e }));
  }

  attribute(id: EntityId, scope: AttributeScope, key: string): JsonValue | undefined {
    // Undefined means the attribute is not set, whereas null can be a stored value.
    return this.attributes.get(entityKey(id))?.get(scope)?.get(key)?.value;
  }

  /**
   * One timestamp applies to all values of the call. Unlike setLatest, an older timestamp does not
   * hold back the write: the last call wins.
   */
  setAttributes(
    id: EntityId,
    scope: AttributeScope,
    values: Record<string, JsonValue>,
    ts = this.clock.now(),
  ): void {
    let byScope = this.attributes.get(entityKey(id));
    if (!byScope) this.attributes.set(entityKey(id), (byScope = new Map()));
    let scoped = byScope.get(scope);
    if (!scoped) byScope.set(scope, (scoped = new Map()));
    const entries: AttributeEntry[] = [];
    for (const [key, value] of Object.entries(values)) {
      const entry = { key, value, lastUpdateTs: ts };
      scoped.set(key, entry);
      // Listeners get a copy, so they cannot alter the stored entry by changing its fields.
      entries.push({ ...entry });
    }
    this.emit('attributes', {
      entityId: { id: id.id, entityType: id.entityType },
      scope,
      entries,
    });
  }

  deleteAttributes(id: EntityId, scope: AttributeScope, keys: readonly string[]): void {
    const scoped = this.attributes.get(entityKey(id))?.get(scope);
    // Unknown keys, and entities without attributes, are passed over without an error.
    for (const k of keys) scoped?.delete(k);
  }

  getLatest(id: EntityId, keys?: readonly string[]): Record<string, TsEntry> {
    const series = this.latest.get(entityKey(id));
    const result: Record<string, TsEntry> = {};
    if (!series) return result;
    // Keys without a value are simply absent from the result.
    for (const [key, entry] of series) if (!keys || keys.includes(key)) result[key] = { ...entry };
    return result;
  }

  /** Records the newest values of time series (the generator keeps the history itself). */
  setLatest(id: EntityId, values: Record<string, JsonValue>, ts = this.clock.now()): void {
    let series = this.latest.get(entityKey(id));
    if (!series) this.latest.set(entityKey(id), (series = new Map()));
    const entries: Record<string, TsEntry> = {};
    for (const [key, value] of Object.entries(values)) {
      const previous = series.get(key);
      // A late value must not replace a newer one: with 2000 stored, a value at 1500 is skipped,
      // while another at 2000 replaces it. Skipped keys are left out of the event too, which is
      // still sent when no entry remains.
      if (previous && previous.ts > ts) continue;
      series.set(key, { ts, value });
      entries[key] = { ts, value };
    }
    this.emit('telemetry', { entityId: { id: id.id, entityType: id.entityType }, entries });
  }

  // ---- alarms ---------------------------------------------------------------------------------

  /**
   * Creates an alarm, or updates the one still active for the same originator and type (severity,
   * details), as the platform's rule engine does.
   */
  raiseAlarm(input: NewAlarm): Alarm {
    // Reusing the active alarm keeps repeated raises from piling up. Its id, start time and
    // acknowledgement survive the update; only severity, details and end time can change.
    const existing = this.activeAlarm(input.originator, input.type);
    if (existing) {
      existing.severity = input.severity;
      if (input.details !== undefined) existing.details = input.details;
      existing.endTs = this.clock.now();
      this.emitAlarm(existing, 'updated');
      return existing;
    }
    // Tenant and customer are taken from the originator, so it has to be in the store already. The
    // check comes before an id is drawn or anything is stored.
    const origin = this.summary(input.originator);
    if (!origin)
      throw new Error(
        `Unknown alarm originator ${input.originator.entityType} ${input.originator.id}`,
      );
    const now = input.startTs ?? this.clock.now();
    // `status` repeats what `acknowledged` and `cleared` say, so the three must change together. A
    // time of 0 marks a step that has not happened.
    const alarm: Alarm = {
      id: entityId('ALARM', this.newId()),
      createdTime: now,
      tenantId: entityId('TENANT', origin.tenantId),
      customerId: origin.customerId ? entityId('CUSTOMER', origin.customerId) : null,
      type: input.type,
      originator: { id: input.originator.id, entityType: input.originator.entityType },
      severity: input.severity,
      status: 'ACTIVE_UNACK',
      acknowledged: false,
      cleared: false,
      assigneeId: null,
      startTs: now,
      endTs: now,
      ackTs: 0,
      clearTs: 0,
      assignTs: 0,
      propagate: true,
      propagateToOwner: true,
      propagateToTenant: true,
      details: input.details ?? null,
    };
    // Stored before the event goes out, because listeners run synchronously and may look the alarm
    // up.
    this.alarms.set(alarm.id.id, alarm);
    this.emitAlarm(alarm, 'created');
    return alarm;
  }

  activeAlarm(originator: EntityId, type: string): Alarm | undefined {
    for (const alarm of this.alarms.values()) {
      // An acknowledged alarm still counts as active. Only clearing ends it, after which the next
      // raise creates a new alarm.
      if (!alarm.cleared && alarm.type === type && alarm.originator.id === originator.id)
        return alarm;
    }
    return undefined;
  }

  /** Acknowledges; answers false when the alarm already was. */
  ackAlarm(alarm: Alarm, ts = this.clock.now()): boolean {
    if (alarm.acknowledged) return false;
    alarm.acknowledged = true;
    alarm.ackTs = ts;
    // Acknowledging and clearing can come in either order, and both orders end in CLEARED_ACK.
    alarm.status = alarm.cleared ? 'CLEARED_ACK' : 'ACTIVE_ACK';
    this.emitAlarm(alarm, 'acknowledged');
    return true;
  }

  /** Clears; answers false when the alarm already was. */
  clearAlarm(alarm: Alarm, ts = this.clock.now()): boolean {
    if (alarm.cleared) return false;
    alarm.cleared = true;
    alarm.clearTs = ts;
    // The end never moves backwards: with an end of 5000, clearing at 4000 leaves 5000, and
    // clearing at 6000 sets 6000.
    alarm.endTs = Math.max(alarm.endTs, ts);
    alarm.status = alarm.acknowledged ? 'CLEARED_ACK' : 'CLEARED_UNACK';
    this.emitAlarm(alarm, 'cleared');
    return true;
  }

  assignAlarm(alarm: Alarm, userId: string | null, ts = this.clock.now()): void {
    alarm.assigneeId = userId ? entityId('USER', userId) : null;
    // Stamped on removal of the assignee as well, so it tells when the assignment last changed.
    alarm.assignTs = ts;
    this.emitAlarm(alarm, userId ? 'assigned' : 'unassigned');
  }

  private emitAlarm(alarm: Alarm, action: AlarmAction): void {
    // The stored alarm is changed in place later on, so listeners get a deep copy that keeps the
    // state at the time of the event.
    this.emit('alarm', { alarm: structuredClone(alarm), action });
  }

  /** The alarm as the alarm paths answer it, with originator name, label and assignee. */
  alarmInfo(alarm: Alarm): Alarm & {
    originatorName: string | null;
    originatorLabel: string | null;
    assignee: {
      id: EntityId<'USER'>;
      firstName: string | null;
      lastName: string | null;
      email: string;
    } | null;
  } {
    // Names are looked up at each call, so a renamed originator shows its current name and a
    // deleted one gives null.
    const origin = this.summary(alarm.originator);
    const assignee = alarm.assigneeId ? this.users.get(alarm.assigneeId.id) : undefined;
    return {
      ...structuredClone(alarm),
      originatorName: origin?.name ?? null,
      originatorLabel: origin?.label ?? null,
      assignee: assignee
        ? {
            id: assignee.id,
            firstName: assignee.firstName,
            lastName: assignee.lastName,
            email: assignee.email,
          }
        : null,
    };
  }

  // ---- audit log ------------------------------------------------------------------------------

  addAuditLog(input: NewAuditLog): AuditLog {
    // The first source that has a value wins: the acting user, the caller's value, the entity's
    // own tenant, then the null UUID.
    const tenantId =
      input.user?.tenantId.id ??
      input.tenantId ??
      this.summary(input.entityId)?.tenantId ??
      NULL_UUID;
    // A user without a customer carries the null UUID, which is a value and ends the search here;
    // the entity's owner is then not consulted.
    const customerId =
      input.user?.customerId.id ??
      input.customerId ??
      this.summary(input.entityId)?.customerId ??
      NULL_UUID;
    const entry: AuditLog = {
      id: { id: this.newId() },
      createdTime: input.createdTime ?? this.clock.now(),
      tenantId: entityId('TENANT', tenantId),
      customerId: entityId('CUSTOMER', customerId ?? NULL_UUID),
      entityId: { id: input.entityId.id, entityType: input.entityId.entityType },
      entityName: input.entityName ?? this.summary(input.entityId)?.name ?? null,
      userId: input.user ? input.user.id : entityId('USER', NULL_UUID),
      userName: input.user ? input.user.email : 'system',
      actionType: input.actionType,
      actionData: input.actionData ?? {},
      actionStatus: input.actionStatus ?? 'SUCCESS',
      actionFailureDetails: input.actionFailureDetails ?? null,
    };
    // Entries stand in the order they were added, which can differ from `createdTime` because
    // callers may supply that time.
    this.auditLogs.push(entry);
    this.emit('audit', structuredClone(entry));
    return entry;
  }
}
