// Whether the pond screens are cut off: the device is offline, or the live socket was lost.
import type { OrvaneClient } from 'orvane-client';
import { useCallback, useSyncExternalStore } from 'react';

function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** True while the device is offline or the telemetry socket is lost and not yet back. */
export function useConnectionLost(client: OrvaneClient): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stop = client.getTelemetryService().onConnectionChange(onChange);
      globalThis.addEventListener?.('online', onChange);
      globalThis.addEventListener?.('offline', onChange);
      return () => {
        stop();
        globalThis.removeEventListener?.('online', onChange);
        globalThis.removeEventListener?.('offline', onChange);
      };
    },
    [client],
  );
  return useSyncExternalStore(
    subscribe,
    () => deviceOffline() || !client.getTelemetryService().isConnected,
  );
}
