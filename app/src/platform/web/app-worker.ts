/// <reference types="vite-plugin-pwa/client" />

/** Activates the version that is waiting and reloads the page into it. */
export type ApplyUpdate = () => Promise<void>;

/**
 * Registers the web build's service worker, which keeps the app shell for offline starts. A new
 * version is installed in the background but waits: `onUpdateReady` is told, and the page changes
 * only when the user applies it. Browsers without service workers get nothing, silently.
 */
export async function registerAppWorker(
  onUpdateReady: (apply: ApplyUpdate) => void,
): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh: () =>
      onUpdateReady(async () => {
        // Reload once the waiting version has taken over. The registration helper only does so
        // for versions it found itself, not for one found by a later update check.
        navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
          once: true,
        });
        await updateSW(true);
      }),
    onRegisterError: (error: unknown) =>
      console.warn('[WARNING] service worker not registered', error),
  });
}
