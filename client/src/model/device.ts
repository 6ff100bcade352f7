/*
 * Models a device and the configuration nested in it. Device.fromJson reads the flat keys and
 * hands deviceData to DeviceData.fromJson, which passes its two parts to the abstract
 * configuration classes; these pick a concrete class by the "type" key. Writing follows the same
 * tree down through toJson. Default configurations keep nothing but their type, while the other
 * transport configurations carry their settings through uninterpreted. The type names and their
 * readers are shared with the device profile model.
 */
import {
  AdditionalInfoBased,
  readAdditionalInfoFields,
  type AdditionalInfoFields,
  type HasName,
} from './base-data.js';
import {
  CustomerId,
  DeviceId,
  DeviceProfileId,
  OtaPackageId,
  TenantId,
  optId,
  reqId,
} from './id/entity-id.js';
import {
  JsonReadError,
  enumReader,
  optString,
  putOpt,
  readObject,
  reqEnum,
  reqRecord,
  reqString,
  textForm,
  type JsonMap,
  type JsonObject,
} from './json.js';

/**
 * The constant and the type below share one name: the constant supplies values at run time, the
 * type is the union of those values. A member added here widens both, and also what the reader
 * accepts, since the reader is built from this object.
 */
export const DeviceProfileType = {
  DEFAULT: 'DEFAULT',
} as const;
export type DeviceProfileType = (typeof DeviceProfileType)[keyof typeof DeviceProfileType];

/**
 * Matches text without regard to case and returns the spelling used in the constant, so "default"
 * is read as DEFAULT. Unknown text raises an error that names the enumeration.
 */
export const deviceProfileTypeReader = enumReader<DeviceProfileType>(
  'DeviceProfileType',
  DeviceProfileType,
);

export function deviceProfileTypeFromString(text: string): DeviceProfileType {
  return deviceProfileTypeReader.fromString(text);
}

/**
 * A new transport type also needs a case in DeviceTransportConfiguration.fromJson and a class
 * whose getType returns it.
 */
export const DeviceTransportType = {
  DEFAULT: 'DEFAULT',
  MQTT: 'MQTT',
  COAP: 'COAP',
  LWM2M: 'LWM2M',
  SNMP: 'SNMP',
} as const;
export type DeviceTransportType = (typeof DeviceTransportType)[keyof typeof DeviceTransportType];

export const deviceTransportTypeReader = enumReader<DeviceTransportType>(
  'DeviceTransportType',
  DeviceTransportType,
);

export function deviceTransportTypeFromString(text: string): DeviceTransportType {
  return deviceTransportTypeReader.fromString(text);
}

/** Reads the "type" key that selects a configuration class. */
function readConfigType(json: unknown, record: string): JsonMap {
  const o = readObject(json, record);
  // Absent and null are treated alike. Testing before the enumeration is read gives both the
  // message "Missing type!" under the name of the configuration being read.
  if (o.type === undefined || o.type === null)
    throw new JsonReadError(record, 'type', 'Missing type!');
  return o;
}

export abstract class DeviceConfiguration {
  abstract getType(): DeviceProfileType;
  abstract toJson(): JsonObject;

  static fromJson(json: unknown): DeviceConfiguration {
    const o = readConfigType(json, 'DeviceConfiguration');
    // The result is dropped on purpose: the call is made for its check. DEFAULT is the only
    // profile type, so text that passes can mean only one class, while {type: 'LWM2M'} throws
    // here. Other keys of the object are not kept. A second profile type would need a real choice
    // at this point.
    reqEnum(o, 'DeviceConfiguration', 'type', deviceProfileTypeReader);
    return new DefaultDeviceConfiguration();
  }
}

export class DefaultDeviceConfiguration extends DeviceConfiguration {
  getType(): DeviceProfileType {
    return DeviceProfileType.DEFAULT;
  }

  toJson(): JsonObject {
    return { type: DeviceProfileType.DEFAULT };
  }

  toString(): string {
    return 'DefaultDeviceConfiguration{}';
  }
}

export abstract class DeviceTransportConfiguration {
  abstract getType(): DeviceTransportType;
  abstract toJson(): JsonObject;

  /**
   * Subclasses inherit this static method, so calling it on a subclass still returns whichever
   * class the "type" key selects.
   */
  static fromJson(json: unknown): DeviceTransportConfiguration {
    const R = 'DeviceTransportConfiguration';
    const o = readConfigType(json, R);
    // The switch covers the whole union and has no default branch. Under strict null checks, a
    // transport type without a case makes the method lack a return value, which the compiler
    // reports.
    switch (reqEnum(o, R, 'type', deviceTransportTypeReader)) {
      case DeviceTransportType.DEFAULT:
        // Extra keys are lost in this branch: {type: 'default', port: 1} is written back as {type:
        // 'DEFAULT'}.
        return new DefaultDeviceTransportConfiguration();
      case DeviceTransportType.MQTT:
        // The object is handed over with its "type" key still inside. The key therefore shows up
        // in properties and in the printed text, in the spelling that was read; toJson replaces
        // it.
        return new MqttDeviceTransportConfiguration(o as JsonObject);
      case DeviceTransportType.COAP:
        return new CoapDeviceTransportConfiguration(o as JsonObject);
      case DeviceTransportType.LWM2M:
        return new Lwm2mDeviceTransportConfiguration(o as JsonObject);
      case DeviceTransportType.SNMP:
        return new SnmpDeviceTransportConfiguration(o as JsonObject);
    }
  }
}

export class DefaultDeviceTransportConfiguration extends DeviceTransportConfiguration {
  getType(): DeviceTransportType {
    return DeviceTransportType.DEFAULT;
  }

  toJson(): JsonObject {
    return { type: DeviceTransportType.DEFAULT };
  }

  toString(): string {
    return 'DefaultDeviceTransportConfiguration{}';
  }
}

/**
 * A transport configuration the client does not interpret: it keeps the whole object and writes
 * it back as read, with "type" first and in its canonical spelling.
 */
abstract class PropertiesTransportConfiguration extends DeviceTransportConfiguration {
  /**
   * readonly protects the reference only, so the settings inside can still be edited, and toJson
   * writes them as they are at that time.
   */
  constructor(readonly properties: JsonObject) {
    super();
  }

  protected abstract className(): string;

  toJson(): JsonObject {
    // The type comes from the class and not from properties, so an instance built in code without
    // the key is still written correctly. For example {qos: 1, type: 'mqtt'} becomes {type:
    // 'MQTT', qos: 1}. The copy is shallow: nested objects in the result are the same ones
    // properties holds.
    const out: JsonObject = { type: this.getType() };
    for (const key in this.properties) {
      // Skipping "type" keeps the stored spelling from overwriting the canonical one set above.
      if (key !== 'type') out[key] = this.properties[key] as JsonObject[string];
    }
    return out;
  }

  toString(): string {
    return textForm(this.className(), { properties: this.properties });
  }
}

/**
 * This class and the three after it differ only in the type and the printed name. The type
 * returned must agree with the switch case that creates the class, or a record would change its
 * type when written back.
 */
export class MqttDeviceTransportConfiguration extends PropertiesTransportConfiguration {
  getType(): DeviceTransportType {
    return DeviceTransportType.MQTT;
  }
  protected className(): string {
    return 'MqttDeviceTransportConfiguration';
  }
}

export class CoapDeviceTransportConfiguration extends PropertiesTransportConfiguration {
  getType(): DeviceTransportType {
    return DeviceTransportType.COAP;
  }
  protected className(): string {
    return 'CoapDeviceTransportConfiguration';
  }
}

export class Lwm2mDeviceTransportConfiguration extends PropertiesTransportConfiguration {
  getType(): DeviceTransportType {
    return DeviceTransportType.LWM2M;
  }
  protected className(): string {
    return 'Lwm2mDeviceTransportConfiguration';
  }
}

export class SnmpDeviceTransportConfiguration extends PropertiesTransportConfiguration {
  getType(): DeviceTransportType {
    return DeviceTransportType.SNMP;
  }
  protected className(): string {
    return 'SnmpDeviceTransportConfiguration';
  }
}

export class DeviceData {
  constructor(
    public configuration: DeviceConfiguration,
    public transportConfiguration: DeviceTransportConfiguration,
  ) {}

  static fromJson(json: unknown): DeviceData {
    const o = readObject(json, 'DeviceData');
    // The fromJson methods are passed as plain functions, without their class as "this", so their
    // bodies must go on naming classes directly. reqRecord adds the place to a nested failure, as
    // in "(in Device.deviceData > DeviceData.configuration)".
    return new DeviceData(
      reqRecord(o, 'DeviceData', 'configuration', DeviceConfiguration.fromJson),
      reqRecord(o, 'DeviceData', 'transportConfiguration', DeviceTransportConfiguration.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      configuration: this.configuration.toJson(),
      transportConfiguration: this.transportConfiguration.toJson(),
    };
  }

  toString(): string {
    return textForm('DeviceData', {
      configuration: this.configuration,
      transportConfiguration: this.transportConfiguration,
    });
  }
}

export interface DeviceFields extends AdditionalInfoFields<DeviceId> {
  tenantId: TenantId;
  customerId?: CustomerId | undefined;
  name: string;
  /** The device profile's name. */
  type: string;
  label?: string | undefined;
  deviceProfileId: DeviceProfileId;
  firmwareId?: OtaPackageId | undefined;
  softwareId?: OtaPackageId | undefined;
  deviceData: DeviceData;
  externalId?: DeviceId | undefined;
}

export class Device extends AdditionalInfoBased<DeviceId> implements HasName {
  tenantId: TenantId;
  customerId: CustomerId | undefined;
  name: string;
  type: string;
  label: string | undefined;
  deviceProfileId: DeviceProfileId;
  firmwareId: OtaPackageId | undefined;
  softwareId: OtaPackageId | undefined;
  deviceData: DeviceData;
  externalId: DeviceId | undefined;

  constructor(f: DeviceFields) {
    super(f);
    this.tenantId = f.tenantId;
    this.customerId = f.customerId;
    this.name = f.name;
    this.type = f.type;
    this.label = f.label;
    this.deviceProfileId = f.deviceProfileId;
    this.firmwareId = f.firmwareId;
    this.softwareId = f.softwareId;
    this.deviceData = f.deviceData;
    this.externalId = f.externalId;
  }

  static fromJson(json: unknown): Device {
    const R = 'Device';
    const o = readObject(json, R);
    const f: DeviceFields = {
      tenantId: reqId(o, R, 'tenantId', TenantId),
      customerId: optId(o, R, 'customerId', CustomerId),
      name: reqString(o, R, 'name'),
      type: reqString(o, R, 'type'),
      label: optString(o, R, 'label'),
      deviceProfileId: reqId(o, R, 'deviceProfileId', DeviceProfileId),
      firmwareId: optId(o, R, 'firmwareId', OtaPackageId),
      softwareId: optId(o, R, 'softwareId', OtaPackageId),
      deviceData: reqRecord(o, R, 'deviceData', DeviceData.fromJson),
      externalId: optId(o, R, 'externalId', DeviceId),
    };
    // The device's own keys, including the nested deviceData, are read before the base keys, so
    // their errors surface first.
    return new Device(readAdditionalInfoFields(o, R, DeviceId, f));
  }

  getName(): string {
    return this.name;
  }

  override toJson(): JsonObject {
    // The order of these statements is the order of the keys in the written JSON. Undefined labels
    // and references leave no key behind, whereas deviceData is written in full each time.
    const out = super.toJson();
    out.tenantId = this.tenantId.toJson();
    putOpt(out, 'customerId', this.customerId?.toJson());
    out.name = this.name;
    out.type = this.type;
    putOpt(out, 'label', this.label);
    out.deviceProfileId = this.deviceProfileId.toJson();
    putOpt(out, 'firmwareId', this.firmwareId?.toJson());
    putOpt(out, 'softwareId', this.softwareId?.toJson());
    out.deviceData = this.deviceData.toJson();
    putOpt(out, 'externalId', this.externalId?.toJson());
    return out;
  }

  override toString(): string {
    return textForm('Device', {
      ...this.textFields(),
      tenantId: this.tenantId,
      customerId: this.customerId,
      name: this.name,
      type: this.type,
      label: this.label,
      deviceProfileId: this.deviceProfileId,
      firmwareId: this.firmwareId,
      softwareId: this.softwareId,
      deviceData: this.deviceData,
      externalId: this.externalId,
    });
  }
}
