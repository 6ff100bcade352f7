/*
 * Fetches a single device by id, giving null when the server does not know it.
 */
import type { OrvaneClient } from '../http/orvane-client.js';
import { Device } from '../model/device.js';
import { getOptionalRecord, uuidSegment, type IdOrUuid } from './service-support.js';

export class DeviceService {
  constructor(readonly client: OrvaneClient) {}

  getDevice(id: IdOrUuid): Promise<Device | null> {
    const path = `/api/device/${uuidSegment(id)}`;
    return getOptionalRecord(this.client, path, Device.fromJson);
  }
}
