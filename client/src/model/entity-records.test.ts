/*
 * Checks that entity records read from JSON, reject bad input with a located error, and write back
 * the same keys in the same order. A table describes nine record types; it is flattened into one
 * row per key, and the shared tests run over those rows. The later groups cover rules the table
 * can't express, such as the choice of a transport class, duplicate customers, shortened images
 * and exact text forms. Fixture makers supply a complete valid record, and each test overrides
 * just the keys it is about.
 */
import { describe, expect, it } from 'vitest';
import { Asset } from './asset.js';
import { Customer } from './customer.js';
import { DashboardInfo, HomeDashboardInfo, ShortCustomerInfo } from './dashboard.js';
import {
  Device,
  DeviceData,
  DeviceTransportConfiguration,
  DefaultDeviceConfiguration,
  DefaultDeviceTransportConfiguration,
  MqttDeviceTransportConfiguration,
  SnmpDeviceTransportConfiguration,
  deviceTransportTypeFromString,
} from './device.js';
import { DeviceProfileInfo } from './device-profile.js';
import { CustomerId, DeviceId, DeviceProfileId, TenantId } from './id/entity-id.js';
import { JsonReadError } from './json.js';
import { Tenant } from './tenant.js';
import {
  jsonText,
  makeAssetJson,
  makeCustomerJson,
  makeDashboardInfoJson,
  makeDeviceJson,
  makeDeviceProfileInfoJson,
  makeHomeDashboardInfoJson,
  makeShortCustomerInfoJson,
  makeTenantJson,
  makeUserJson,
  ref,
  withOverrides,
  type Json,
} from '../test-support/record-fixtures.js';
import { User } from './user.js';

/**
 * One row of the table. The static reader is passed unbound, and its result is typed loosely
 * because not all records have toJson or getName.
 */
interface RecordCase {
  name: string;
  fromJson: (json: unknown) => { toJson?(): unknown; getName?(): string };
  make: (o?: Json) => Json;
  /**
   * Keys whose absence, null value or numeric value must make the read fail.
   */
  required: string[];
  /** Optional keys a writer leaves out when they are none. */
  optional: string[];
  /** Identifier keys with a reference of a class they must not accept. */
  wrongRefs: [string, string][];
  /**
   * False for a record without toJson. The tests that write filter on this flag, and the null test
   * skips its writing half, so the non-null assertions on toJson hold.
   */
  writes: boolean;
}

/**
 * Used for customers and tenants, where all eight keys are optional. The user row lists phone
 * itself, since a user's email is required.
 */
const contactKeys = ['country', 'state', 'city', 'address', 'address2', 'zip', 'phone', 'email'];
const baseKeys = ['id', 'createdTime'];

/**
 * Keys with a default stand in neither list: assignedCustomers reads null as an empty list and
 * isPublic reads it as false, and both are still written, which would break the tests for optional
 * keys. They have tests of their own further down. A new record type gets the shared tests by
 * adding a row here.
 */
const cases: RecordCase[] = [
  {
    name: 'Device',
    fromJson: Device.fromJson,
    make: makeDeviceJson,
    required: ['tenantId', 'name', 'type', 'deviceProfileId', 'deviceData'],
    optional: [
      ...baseKeys,
      'additionalInfo',
      'customerId',
      'label',
      'firmwareId',
      'softwareId',
      'externalId',
    ],
    wrongRefs: [
      ['id', 'ASSET'],
      ['tenantId', 'CUSTOMER'],
      ['customerId', 'TENANT'],
      ['deviceProfileId', 'ASSET_PROFILE'],
      ['firmwareId', 'DEVICE'],
      ['externalId', 'ASSET'],
    ],
    writes: true,
  },
  {
    name: 'Asset',
    fromJson: Asset.fromJson,
    make: makeAssetJson,
    required: ['tenantId', 'name', 'type', 'assetProfileId'],
    optional: [...baseKeys, 'additionalInfo', 'customerId', 'label', 'externalId'],
    wrongRefs: [
      ['id', 'DEVICE'],
      ['assetProfileId', 'DEVICE_PROFILE'],
      ['externalId', 'DEVICE'],
    ],
    writes: true,
  },
  {
    name: 'Customer',
    fromJson: Customer.fromJson,
    make: makeCustomerJson,
    required: ['tenantId', 'title'],
    optional: [...baseKeys, 'additionalInfo', ...contactKeys, 'parentCustomerId', 'externalId'],
    wrongRefs: [
      ['parentCustomerId', 'DEVICE'],
      ['tenantId', 'TENANT_PROFILE'],
    ],
    writes: true,
  },
  {
    name: 'Tenant',
    fromJson: Tenant.fromJson,
    make: makeTenantJson,
    required: ['title'],
    optional: [...baseKeys, 'additionalInfo', ...contactKeys, 'region', 'tenantProfileId'],
    wrongRefs: [
      ['id', 'CUSTOMER'],
      ['tenantProfileId', 'TENANT'],
    ],
    writes: true,
  },
  {
    name: 'User',
    fromJson: User.fromJson,
    make: makeUserJson,
    required: ['email', 'authority'],
    optional: [
      ...baseKeys,
      'additionalInfo',
      'tenantId',
      'customerId',
      'firstName',
      'lastName',
      'phone',
    ],
    wrongRefs: [
      ['id', 'CUSTOMER'],
      ['customerId', 'USER'],
    ],
    writes: true,
  },
  {
    name: 'DashboardInfo',
    fromJson: DashboardInfo.fromJson,
    make: makeDashboardInfoJson,
    required: ['tenantId', 'title'],
    optional: [...baseKeys, 'customerId', 'image', 'mobileHide', 'mobileOrder'],
    wrongRefs: [['id', 'ASSET']],
    writes: true,
  },
  {
    name: 'ShortCustomerInfo',
    fromJson: ShortCustomerInfo.fromJson,
    make: makeShortCustomerInfoJson,
    required: ['customerId', 'title'],
    optional: [],
    wrongRefs: [['customerId', 'TENANT']],
    writes: true,
  },
  {
    name: 'HomeDashboardInfo',
    fromJson: HomeDashboardInfo.fromJson,
    make: makeHomeDashboardInfoJson,
    required: ['hideDashboardToolbar'],
    optional: ['dashboardId'],
    wrongRefs: [['dashboardId', 'DEVICE']],
    writes: true,
  },
  {
    name: 'DeviceProfileInfo',
    fromJson: DeviceProfileInfo.fromJson,
    make: makeDeviceProfileInfoJson,
    required: ['id', 'name', 'type', 'transportType', 'tenantId'],
    optional: ['defaultDashboardId', 'image'],
    wrongRefs: [
      ['defaultDashboardId', 'DEVICE'],
      ['tenantId', 'USER'],
    ],
    writes: false,
  },
];

/**
 * Flattens the table to one row per record and key, so a failure names the exact pair; Device
 * alone gives five rows. The first items fill the test title and the case itself travels last. "as
 * const" keeps each row a tuple, which gives the callback parameters their separate types.
 */
const requiredCases = cases.flatMap((c) => c.required.map((key) => [c.name, key, c] as const));
const optionalCases = cases.flatMap((c) => c.optional.map((key) => [c.name, key, c] as const));
/**
 * The type name comes before the case here, because the title prints three values.
 */
const wrongRefCases = cases.flatMap((c) =>
  c.wrongRefs.map(([key, type]) => [c.name, key, type, c] as const),
);

describe('entity record readers', () => {
  it.each(requiredCases)('%s without "%s" fails naming the record and key', (name, key, c) => {
    // Both forms of absence must fail in the same way: the key without a value and the key set to
    // null.
    for (const value of [undefined, null]) {
      // Declared inside the loop so that the null round can't pass on the error left by the
      // undefined round.
      let error: unknown;
      // The error is caught by hand because two things are checked on it, its class and its
      // message. If nothing is thrown, error stays undefined and the instance check fails.
      try {
        c.fromJson(c.make({ [key]: value }));
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(JsonReadError);
      // The pattern is anchored at the start, so the record being read must be the one named, as
      // in "Device.tenantId: ". The dot is escaped to match literally.
      expect((error as JsonReadError).message).toMatch(new RegExp(`^${name}\\.${key}: `));
    }
  });

  // A number is the wrong kind for all the required keys, be they references, text, enumerations,
  // a boolean or a nested object. Expecting the word "expected" means an enumeration has to reject
  // 12 by its kind, not as an unknown name.
  it.each(requiredCases)('%s with a number in "%s" fails', (name, key, c) => {
    expect(() => c.fromJson(c.make({ [key]: 12 }))).toThrow(`${name}.${key}: expected`);
  });

  it.each(optionalCases)('%s reads a null "%s" as none', (_, key, c) => {
    const record = c.fromJson(c.make({ [key]: null }));
    // The cast is needed because the reader's declared result exposes only toJson and getName, not
    // the fields.
    expect((record as unknown as Record<string, unknown>)[key]).toBeUndefined();
    // Looks at the key list and not at the value, since a key present with undefined would
    // otherwise pass unnoticed.
    if (c.writes) expect(Object.keys(record.toJson!() as object)).not.toContain(key);
  });

  // The filter picks the case out of the third place in the row, skipping the name and key.
  it.each(optionalCases.filter(([, , c]) => c.writes))(
    '%s written without "%s" leaves the key out and keeps the other keys in order',
    (_, key, c) => {
      const json = c.make();
      // The input has the key as null and the expected record lacks it, so the test shows that
      // null is not echoed back.
      const input = withOverrides(json, { [key]: null });
      const expected = withOverrides(json, { [key]: undefined });
      // Text is compared because toEqual ignores key order, and the order is part of what is being
      // tested.
      expect(jsonText(c.fromJson(input).toJson!())).toBe(jsonText(expected));
    },
  );

  // The references use known entity types and are well formed; only their class is wrong for the
  // key. This shows that a reader checks the class and not merely the shape.
  it.each(wrongRefCases)('%s fails when "%s" refers to a %s', (name, key, type, c) => {
    expect(() => c.fromJson(c.make({ [key]: ref(type) }))).toThrow(`${name}.${key}: `);
  });

  it.each(cases.filter((c) => c.writes))(
    '$name writes back exactly what it read, in order',
    (c) => {
      // The fixture must list its keys in the writer's order and use canonical spellings, or this
      // comparison fails even with a correct writer.
      const json = c.make();
      expect(jsonText(c.fromJson(json).toJson!())).toBe(jsonText(json));
    },
  );

  it.each(cases)('$name fails on JSON that is not an object', (c) => {
    // An array is the telling input, because typeof reports "object" for it and a plain typeof
    // check would let it through.
    expect(() => c.fromJson([])).toThrow(`${c.name}: expected object, got array`);
  });

  // customerId is optional, yet an unreadable reference in it is not taken as none: the whole
  // device fails, so the value can't vanish unnoticed when the record is saved.
  it('fails the whole record when a nested reference names an unknown entity type', () => {
    expect(() => Device.fromJson(makeDeviceJson({ customerId: ref('FUTURE_TYPE') }))).toThrow(
      'Device.customerId: unknown EntityType "FUTURE_TYPE"',
    );
  });
});

describe('Device', () => {
  it('reads a null customer as none and writes no "customerId"', () => {
    const device = Device.fromJson(makeDeviceJson({ customerId: null }));
    expect(device.customerId).toBeUndefined();
    expect(device.toJson()).not.toHaveProperty('customerId');
  });

  it('writes an MQTT transport configuration back with "type" first and every other key', () => {
    // "type" stands second here, so the expected text below can only come from a writer that moves
    // it to the front and leaves the other keys in their order.
    const transport = { qos: 1, type: 'MQTT', deviceTelemetryTopic: 'v1/devices/me/telemetry' };
    const device = Device.fromJson(
      makeDeviceJson({
        deviceData: { configuration: { type: 'DEFAULT' }, transportConfiguration: transport },
      }),
    );
    const written = device.toJson().deviceData as { transportConfiguration: object };
    expect(jsonText(written.transportConfiguration)).toBe(
      jsonText({ type: 'MQTT', qos: 1, deviceTelemetryTopic: 'v1/devices/me/telemetry' }),
    );
  });

  it.each([
    ['mqtt', MqttDeviceTransportConfiguration],
    ['Snmp', SnmpDeviceTransportConfiguration],
    ['default', DefaultDeviceTransportConfiguration],
  ])('reads transport type %s ignoring case', (type, cls) => {
    // The extra port key must not disturb the choice of class. Default drops it and the other two
    // keep it, but only the type is compared here.
    const config = DeviceTransportConfiguration.fromJson({ type, port: 1 });
    expect(config).toBeInstanceOf(cls);
    expect(config.getType()).toBe(deviceTransportTypeFromString(type));
    // Upper-casing gives the canonical name because the type names are all upper case: "Snmp" must
    // come out as SNMP.
    expect(config.toJson().type).toBe(type.toUpperCase());
  });

  // The first case never reaches the enumeration reader, as the missing key is caught before it;
  // the second does. Both messages begin with the configuration's name and key.
  it.each([
    [{ port: 1 }, 'DeviceTransportConfiguration.type: Missing type!'],
    [{ type: 'HTTP' }, 'DeviceTransportConfiguration.type: unknown DeviceTransportType "HTTP"'],
  ])('fails on transport configuration %j', (json, message) => {
    expect(() => DeviceTransportConfiguration.fromJson(json)).toThrow(message);
  });

  it('fails without "deviceData" and names where a nested configuration went wrong', () => {
    expect(() => Device.fromJson(makeDeviceJson({ deviceData: undefined }))).toThrow(
      'Device.deviceData: required object is missing',
    );
    // The innermost record leads the message and the path from the outside follows in brackets, so
    // a failure two levels down can still be traced to the device.
    expect(() =>
      Device.fromJson(
        makeDeviceJson({
          deviceData: { configuration: {}, transportConfiguration: { type: 'DEFAULT' } },
        }),
      ),
    ).toThrow(
      'DeviceConfiguration.type: Missing type! (in Device.deviceData > DeviceData.configuration)',
    );
    // LWM2M is a valid transport type but not a profile type. The failure shows that the two parts
    // are checked against separate enumerations.
    expect(() =>
      Device.fromJson(
        makeDeviceJson({
          deviceData: {
            configuration: { type: 'LWM2M' },
            transportConfiguration: { type: 'DEFAULT' },
          },
        }),
      ),
    ).toThrow('DeviceConfiguration.type: unknown DeviceProfileType "LWM2M"');
  });

  it('builds from code and prints every field in order', () => {
    // Only the required fields are given and the id; the rest must print as null, even though they
    // are held as undefined.
    const device = new Device({
      id: new DeviceId('d1'),
      tenantId: new TenantId('t1'),
      name: 'Probe 1',
      type: 'probe',
      deviceProfileId: new DeviceProfileId('p1'),
      deviceData: new DeviceData(
        new DefaultDeviceConfiguration(),
        new MqttDeviceTransportConfiguration({ type: 'MQTT', qos: 0 }),
      ),
    });
    // The base fields come first, then the device's own in declaration order. A qos of 0 has to
    // print as 0 and not as null.
    expect(String(device)).toBe(
      'Device{id: DeviceId {id: d1}, createdTime: null, additionalInfo: null, ' +
        'tenantId: TenantId {id: t1}, customerId: null, name: Probe 1, type: probe, label: null, ' +
        'deviceProfileId: DeviceProfileId {id: p1}, firmwareId: null, softwareId: null, ' +
        'deviceData: DeviceData{configuration: DefaultDeviceConfiguration{}, ' +
        'transportConfiguration: MqttDeviceTransportConfiguration{properties: {type: MQTT, qos: 0}}}, ' +
        'externalId: null}',
    );
    expect(device.getName()).toBe('Probe 1');
  });
});

describe('Customer, Tenant, User', () => {
  it('fails a customer whose parent is a device', () => {
    expect(() => Customer.fromJson(makeCustomerJson({ parentCustomerId: ref('DEVICE') }))).toThrow(
      'Customer.parentCustomerId: expected CustomerId, got DeviceId',
    );
  });

  it('writes the user authority by its short name, read in any case', () => {
    // Lower case goes in and upper case comes out, so the stored value is the canonical one and
    // not the text that was read.
    const user = User.fromJson(makeUserJson({ authority: 'tenant_admin' }));
    expect(user.toJson().authority).toBe('TENANT_ADMIN');
    expect(() => User.fromJson(makeUserJson({ authority: 'OWNER' }))).toThrow(
      'User.authority: unknown Authority "OWNER"',
    );
  });

  it('keeps a user edited in code in the order the server expects', () => {
    // Both names are removed from the input and then set in the opposite order, phone before
    // firstName. The expected list still has firstName first, because toJson follows its own
    // sequence and not the order of assignment.
    const user = User.fromJson(makeUserJson({ firstName: undefined, phone: undefined }));
    user.phone = '+55 1';
    user.firstName = 'Bia';
    expect(Object.keys(user.toJson())).toEqual([
      'id',
      'createdTime',
      'additionalInfo',
      'tenantId',
      'customerId',
      'email',
      'authority',
      'firstName',
      'lastName',
      'phone',
    ]);
  });

  // The records are wrapped in functions so that reading happens inside the test. A reader that
  // throws then fails its own row and not the loading of the whole test file.
  it.each([
    ['Customer', () => Customer.fromJson(makeCustomerJson({ title: 'Fazenda' })), 'Fazenda'],
    ['Tenant', () => Tenant.fromJson(makeTenantJson({ title: 'Nivaro' })), 'Nivaro'],
    ['User', () => User.fromJson(makeUserJson({ email: 'a@b.c' })), 'a@b.c'],
    ['Asset', () => Asset.fromJson(makeAssetJson({ name: 'Pond 9' })), 'Pond 9'],
    [
      'DashboardInfo',
      () => DashboardInfo.fromJson(makeDashboardInfoJson({ title: 'Ponds' })),
      'Ponds',
    ],
  ])('%s is named by its display field', (_, read, name) => {
    expect(read().getName()).toBe(name);
  });

  it('prints contact fields after the base fields', () => {
    // A title alone is enough for a valid tenant. With city as the only contact value, the
    // expected text shows its place among the nulls.
    const tenant = Tenant.fromJson({ title: 'T', city: 'Natal' });
    expect(String(tenant)).toBe(
      'Tenant{id: null, createdTime: null, additionalInfo: null, country: null, state: null, ' +
        'city: Natal, address: null, address2: null, zip: null, phone: null, email: null, ' +
        'title: T, region: null, tenantProfileId: null}',
    );
  });
});

describe('dashboards', () => {
  // An absent list and a null one both end as [], unlike the optional keys in the table, which
  // disappear from the output.
  it.each([undefined, null])(
    'writes "assignedCustomers" as an empty list when it is %s',
    (value) => {
      const json = DashboardInfo.fromJson(
        makeDashboardInfoJson({ assignedCustomers: value }),
      ).toJson();
      expect(json.assignedCustomers).toEqual([]);
    },
  );

  it('keeps one assignment per customer', () => {
    // The second entry shares the id of the first and has another title; the third comes from a
    // fresh fixture call. Three go in and two remain, which relies on the fixture giving a new
    // customer id per call. Since both fixture titles are equal, the absence of "again" is what
    // proves that the first entry of a customer wins.
    const a = makeShortCustomerInfoJson();
    const dashboard = DashboardInfo.fromJson(
      makeDashboardInfoJson({
        assignedCustomers: [a, { ...a, title: 'again' }, makeShortCustomerInfoJson()],
      }),
    );
    expect(dashboard.assignedCustomers.map((c) => c.title)).toEqual([
      'Fazenda Norte',
      'Fazenda Norte',
    ]);
    expect(dashboard.assignedCustomers).toHaveLength(2);
  });

  // The flag is checked on the object and in the output, because the default is applied on reading
  // and then written like a value that was given.
  it.each([undefined, null])('reads an "isPublic" of %s as false and always writes it', (value) => {
    const info = ShortCustomerInfo.fromJson(makeShortCustomerInfoJson({ isPublic: value }));
    expect(info.isPublic).toBe(false);
    expect(info.toJson().isPublic).toBe(false);
  });

  // A false flag must be written like a true one, and the missing dashboard must not turn into a
  // null key.
  it('always writes "hideDashboardToolbar" and leaves out an absent dashboard', () => {
    expect(HomeDashboardInfo.fromJson({ hideDashboardToolbar: false }).toJson()).toEqual({
      hideDashboardToolbar: false,
    });
  });

  it('prints the first 30 characters of an image, or null', () => {
    // The data prefix takes 22 of the 30 characters, so 8 characters of picture data remain and
    // the text ends in "iVBORw0K...".
    const image = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';
    const text = String(DashboardInfo.fromJson(makeDashboardInfoJson({ image })));
    // The expected piece runs on into the next field, which pins down where the shortened image
    // ends. It needs a fixture with at least one assigned customer.
    expect(text).toContain(
      `image: [${image.slice(0, 30)}...], assignedCustomers: [ShortCustomerInfo{`,
    );
    expect(text).not.toContain(image);
    expect(String(DashboardInfo.fromJson(makeDashboardInfoJson({ image: null })))).toContain(
      'image: null,',
    );
    // Five characters are under the limit, yet the dots are still added: the marker is a fixed
    // part of the form and doesn't show that something was cut.
    expect(
      String(DeviceProfileInfo.fromJson(makeDeviceProfileInfoJson({ image: 'short' }))),
    ).toContain('image: [short...]');
  });
});

describe('DeviceProfileInfo', () => {
  it('reads its enumerations in any case and any entity type as its identifier', () => {
    const info = DeviceProfileInfo.fromJson(
      makeDeviceProfileInfoJson({ type: 'default', transportType: 'lwm2m' }),
    );
    expect([info.type, info.transportType, info.getName()]).toEqual([
      'DEFAULT',
      'LWM2M',
      'water-quality-probe',
    ]);
    // The general id reader must still build the specific id class that the reference names, even
    // though the field is typed as a plain EntityId.
    expect(info.id).toBeInstanceOf(DeviceProfileId);
    expect(info.tenantId).toBeInstanceOf(TenantId);
  });

  it('prints its fields without the full image', () => {
    // Ids are fixed so that the whole text can be compared; name, type and transport come from the
    // fixture's defaults.
    const info = DeviceProfileInfo.fromJson(
      makeDeviceProfileInfoJson({
        id: ref('DEVICE_PROFILE', 'p'),
        tenantId: ref('TENANT', 't'),
        defaultDashboardId: null,
        image: null,
      }),
    );
    expect(String(info)).toBe(
      'DeviceProfileInfo{id: DeviceProfileId {id: p}, name: water-quality-probe, type: DEFAULT, ' +
        'transportType: MQTT, defaultDashboardId: null, image: null, tenantId: TenantId {id: t}}',
    );
  });
});

describe('customer identifiers written back', () => {
  it('writes nested references with "id" then "entityType"', () => {
    const json = Customer.fromJson(makeCustomerJson({ tenantId: ref('TENANT', 't') })).toJson();
    // A nested reference is written as an object with its entity type, not as a bare id, so
    // reading it back can check the class again.
    expect(jsonText(json.tenantId)).toBe('{"id":"t","entityType":"TENANT"}');
    // The written JSON goes straight into the reader, which shows that the output is valid input.
    // The ids are compared by content, as reading creates new objects.
    expect(Customer.fromJson(json).tenantId).toEqual(new TenantId('t'));
    expect(Customer.fromJson(json).id).toBeInstanceOf(CustomerId);
  });
});
