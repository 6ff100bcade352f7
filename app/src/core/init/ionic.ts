import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Sets Ionic up without its React package: screens that use Ionic components load them with
 * their own code, so the start-up bundle carries only the configuration.
 */
export function setupIonic(config: IonicConfig = {}): void {
  // Components of the custom-elements build are never hydrated; this class tells Ionic's CSS so.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
