import type { OrvaneClient } from 'orvane-client';
import type { LiveHolder } from './holder-feed';

// TEMPORARY: the live-value holder is being written in core/services; the glob keeps this module
// building until it lands, and is replaced by a plain import then.
const mods = import.meta.glob<{
  DeviceTelemetryWebsockets: new (n: string, c: OrvaneClient, k: string[]) => unknown;
}>('../../../core/services/device-telemetry-websockets.ts', { eager: true });

export function createDeviceHolder(
  deviceName: string,
  client: OrvaneClient,
  keys: readonly string[],
): LiveHolder {
  const mod = Object.values(mods)[0];
  if (!mod) throw new Error('DeviceTelemetryWebsockets is not available yet');
  return new mod.DeviceTelemetryWebsockets(deviceName, client, [...keys]) as LiveHolder;
}
