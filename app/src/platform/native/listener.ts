import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Turns a plugin's asynchronous listener registration into a synchronous stop function. Stopping
 * before the registration has finished removes the listener as soon as it exists.
 */
export function listenerSubscription(registration: Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  registration.then(
    (h) => {
      handle = h;
      if (stopped) void h.remove();
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    void handle?.remove();
  };
}
