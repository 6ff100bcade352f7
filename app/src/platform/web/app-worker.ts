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
  const offer = (registration: ServiceWorkerRegistration) =>
    onUpdateReady(async () => {
      const waiting = registration.waiting;
      if (!waiting) return;
      // Reload once the waiting version has taken over.
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
        once: true,
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  registerSW({
    immediate: true,
    // The registration helper tells of a waiting version only when its own guess says the version
    // is an update (it decides by timing whether it saw the first install), so the registration
    // itself is watched: any version that ends its install while another one controls the page
    // waits for the user.
    onRegisteredSW: (_url, registration) => {
      if (registration) watchForWaitingVersion(registration, offer);
    },
    onRegisterError: (error: unknown) =>
      console.warn('[WARNING] service worker not registered', error),
  });
}

function watchForWaitingVersion(
  registration: ServiceWorkerRegistration,
  offer: (registration: ServiceWorkerRegistration) => void,
): void {
  const offerIfWaiting = () => {
    if (registration.waiting && navigator.serviceWorker.controller) offer(registration);
  };
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerIfWaiting();
    });
  });
  offerIfWaiting();
}
