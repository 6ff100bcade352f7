import type { OrvaneClient } from 'orvane-client';
import { DeviceTelemetryWebsockets } from '../../../core/services/device-telemetry-websockets';
import type { LiveHolder } from './holder-feed';

/** One live-value holder for a device found by name; the feed subscribes it. */
export function createDeviceHolder(
  deviceName: string,
  client: OrvaneClient,
  keys: readonly string[],
): LiveHolder {
  return new DeviceTelemetryWebsockets(deviceName, client, [...keys]);
}
