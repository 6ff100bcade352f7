import type { IonicConfig } from '@ionic/core/components';

let ionicConfig: IonicConfig = {};
let ready: Promise<void> | undefined;

/**
 * Prepares the page for Ionic without loading it: the classes its style sheets read (the
 * custom-elements build, and the mode, which picks the font). The start-up and sign-in screens use
 * no Ionic component, so Ionic's code (its component runtime) loads with the first screen that
 * does (`ionicReady`).
 */
export function setupIonic(config: IonicConfig = {}): void {
  ionicConfig = config;
  const root = document.documentElement;
  // Components of the custom-elements build are never hydrated; this class tells Ionic's CSS so.
  root.classList.add('ion-ce');
  if (config.mode) {
    root.classList.add(config.mode);
    root.setAttribute('mode', config.mode);
  }
}

/** Loads and configures Ionic once; a screen with Ionic components renders after it. */
export function ionicReady(): Promise<void> {
  ready ??= import('./ionic-initialize').then(({ initialize }) => initialize(ionicConfig));
  return ready;
}

/** A page loader whose page uses Ionic components: it resolves once Ionic is set up too. */
export function withIonic<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), ionicReady()]).then(([page]) => page);
}
