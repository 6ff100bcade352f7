import type { OrvaneClient } from '../http/orvane-client.js';
import { defaultHttpOptionsFromConfig, nullIfNotFound } from '../interceptor/index.js';
import { Device } from '../model/device.js';
import { readOptionalAnswer, uuidSegment, type IdOrUuid } from './service-support.js';

export class DeviceService {
  constructor(readonly client: OrvaneClient) {}

  getDevice(id: IdOrUuid): Promise<Device | null> {
    const path = `/api/device/${uuidSegment(id)}`;
    return nullIfNotFound(async (requestConfig) => {
      const response = await this.client.get(path, {
        options: defaultHttpOptionsFromConfig(requestConfig),
      });
      return readOptionalAnswer(`GET ${path}`, response.data, Device.fromJson);
    });
  }
}
