/*
 * Builds the entity queries behind the device screens: a count by activity and the default device
 * list. Both choose an entity filter from the optional profile name and take their key filters
 * from a set of shared objects, which is created on first use and then reused.
 */
import {
  BooleanFilterPredicate,
  DeviceTypeFilter,
  EntityCountQuery,
  EntityDataPageLink,
  EntityDataQuery,
  EntityDataSortOrder,
  EntityKey,
  EntityKeyType,
  EntityTypeFilter,
  FilterPredicateValue,
  KeyFilter,
  type EntityFilter,
  type OrvaneClient,
} from 'orvane-client';

// Device activity is the server-side boolean attribute "active"; every count and filter of the
// device screens is an entity query with a key filter on it.

function activeFilter(active: boolean): KeyFilter {
  return new KeyFilter(
    new EntityKey(EntityKeyType.ATTRIBUTE, 'active'),
    'BOOLEAN',
    new BooleanFilterPredicate('EQUAL', new FilterPredicateValue(active)),
  );
}

/**
 * Without a profile name the filter covers every entity of type DEVICE; with one it narrows to
 * devices of that profile. The name is passed on as it is, so 'A+B & C' needs no escaping by the
 * caller.
 */
function deviceFilter(deviceType: string | undefined): EntityFilter {
  return deviceType === undefined
    ? new EntityTypeFilter('DEVICE')
    : new DeviceTypeFilter(deviceType, '');
}

let built:
  | {
      activeDeviceKeyFilter: KeyFilter;
      inactiveDeviceKeyFilter: KeyFilter;
      defaultDeviceFields: EntityKey[];
      defaultDeviceAttributes: EntityKey[];
    }
  | undefined;

function members() {
  // Nothing is constructed until a getter is first read. Afterwards each caller receives the same
  // objects and arrays, so changing one in place would affect every later query.
  built ??= {
    activeDeviceKeyFilter: activeFilter(true),
    inactiveDeviceKeyFilter: activeFilter(false),
    defaultDeviceFields: ['name', 'type', 'label', 'createdTime'].map(
      (key) => new EntityKey(EntityKeyType.ENTITY_FIELD, key),
    ),
    defaultDeviceAttributes: [new EntityKey(EntityKeyType.ATTRIBUTE, 'active')],
  };
  return built;
}

export const EntityQueryApi = {
  get activeDeviceKeyFilter(): KeyFilter {
    return members().activeDeviceKeyFilter;
  },
  get inactiveDeviceKeyFilter(): KeyFilter {
    return members().inactiveDeviceKeyFilter;
  },
  get defaultDeviceFields(): EntityKey[] {
    return members().defaultDeviceFields;
  },
  get defaultDeviceAttributes(): EntityKey[] {
    return members().defaultDeviceAttributes;
  },

  /** How many devices (of one profile, when given) are active or inactive. */
  countDevices(
    client: OrvaneClient,
    active: boolean,
    options: { deviceType?: string } = {},
  ): Promise<number> {
    // The getters are reached through this, so the method must be called on EntityQueryApi; pulled
    // out as a bare function it would fail.
    const query = new EntityCountQuery({
      entityFilter: deviceFilter(options.deviceType),
      keyFilters: [active ? this.activeDeviceKeyFilter : this.inactiveDeviceKeyFilter],
    });
    return client.getEntityQueryService().countEntitiesByQuery(query);
  },

  /** Page 0 of 20 devices, newest first, with their fields and the "active" attribute. */
  createDefaultDeviceQuery(active?: boolean, deviceType?: string): EntityDataQuery {
    // Leaving active out and passing false differ: undefined sends no key filter and lists both
    // kinds, while false lists inactive devices only.
    return new EntityDataQuery({
      entityFilter: deviceFilter(deviceType),
      keyFilters:
        active === undefined
          ? undefined
          : [active ? this.activeDeviceKeyFilter : this.inactiveDeviceKeyFilter],
      entityFields: this.defaultDeviceFields,
      latestValues: this.defaultDeviceAttributes,
      pageLink: new EntityDataPageLink(
        20,
        0,
        undefined,
        new EntityDataSortOrder(new EntityKey(EntityKeyType.ENTITY_FIELD, 'createdTime'), 'DESC'),
      ),
    });
  },
};
