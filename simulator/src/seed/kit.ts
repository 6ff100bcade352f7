import type { SimConfig } from '../config.js';
import type { SeededRandom } from '../store/random.js';
import type { Store } from '../store/store.js';

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

/** What filling the store needs: the store, the settings, the seeded generator and the moment. */
export interface SeedDeps {
  store: Store;
  config: SimConfig;
  random: SeededRandom;
  /** The moment the data set is made at; creation times and readings are placed before it. */
  now: number;
}

/** The seed steps' shared helpers. Every `id()` call draws from the seeded generator, in order. */
export interface SeedKit extends SeedDeps {
  id(): string;
  /** The creation time of something made `daysAgo` days before `now`. */
  created(daysAgo: number): number;
}

export function seedKit(deps: SeedDeps): SeedKit {
  return {
    ...deps,
    id: () => deps.store.newId(),
    created: (daysAgo) => deps.now - daysAgo * DAY,
  };
}

export function contact(city: string, state: string, email: string, phone: string) {
  return {
    country: 'Brasil',
    state,
    city,
    address: 'Estrada Rural, km 12',
    address2: null,
    zip: '59600-000',
    phone,
    email,
  };
}
