/*
 * Reads the short form of a device profile and prints it, adding type, transport, default
 * dashboard, picture and tenant to the id and name held by EntityInfo. fromJson gathers checked
 * values into one field object, the constructor stores them, and toString extends the parent's
 * text fields with the picture cut short.
 */
import {
  DeviceProfileType,
  DeviceTransportType,
  deviceProfileTypeReader,
  deviceTransportTypeReader,
} from './device.js';
import { EntityInfo, imageText, type EntityInfoFields } from './entity-info.js';
import { DashboardId, TenantId, optId, reqEntityId, reqId } from './id/entity-id.js';
import { optString, readObject, reqEnum, reqString, textForm } from './json.js';

export interface DeviceProfileInfoFields extends EntityInfoFields {
  type: DeviceProfileType;
  transportType: DeviceTransportType;
  defaultDashboardId?: DashboardId | undefined;
  image?: string | undefined;
  tenantId: TenantId;
}

/** A device profile as lists show it; only ever read. */
export class DeviceProfileInfo extends EntityInfo {
  type: DeviceProfileType;
  transportType: DeviceTransportType;
  defaultDashboardId: DashboardId | undefined;
  /** The profile's picture as the server sends it. */
  image: string | undefined;
  tenantId: TenantId;

  constructor(f: DeviceProfileInfoFields) {
    super(f);
    this.type = f.type;
    this.transportType = f.transportType;
    this.defaultDashboardId = f.defaultDashboardId;
    this.image = f.image;
    this.tenantId = f.tenantId;
  }

  static override fromJson(json: unknown): DeviceProfileInfo {
    const R = 'DeviceProfileInfo';
    const o = readObject(json, R);
    // The id is read as a reference to an entity of no fixed type, as in EntityInfo, whereas
    // tenantId and defaultDashboardId below must be of their own id class. A tenantId that refers
    // to a user fails.
    const id = reqEntityId(o, R, 'id');
    const name = reqString(o, R, 'name');
    return new DeviceProfileInfo({
      id,
      name,
      type: reqEnum(o, R, 'type', deviceProfileTypeReader),
      transportType: reqEnum(o, R, 'transportType', deviceTransportTypeReader),
      defaultDashboardId: optId(o, R, 'defaultDashboardId', DashboardId),
      image: optString(o, R, 'image'),
      tenantId: reqId(o, R, 'tenantId', TenantId),
    });
  }

  override toString(): string {
    // Builds on textFields() and not on super.toString(), which would print the label EntityInfo
    // and close the text before the extra fields.
    return textForm('DeviceProfileInfo', {
      ...this.textFields(),
      type: this.type,
      transportType: this.transportType,
      defaultDashboardId: this.defaultDashboardId,
      image: imageText(this.image),
      tenantId: this.tenantId,
    });
  }
}
