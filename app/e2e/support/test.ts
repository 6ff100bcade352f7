// The specs' `test`: Playwright's, with every browser context running at the simulator's time.
import { expect, test as base } from '@playwright/test';
import { simulator } from './simulator';

/** Further apart than this, the two clocks are taken to be set apart on purpose. */
const SAME_TIME_MS = 5_000;

export const test = base.extend<{ simulatorTime: void }>({
  // The app checks token lifetimes and asks for report periods by its own clock, so a browser at
  // another time than the simulator (started with SIM_CLOCK) would refresh every token or ask for
  // periods without data. Its clock then starts at the simulator's reading and runs on from there.
  simulatorTime: [
    async ({ context }, use) => {
      const simNow = await simulator.now();
      if (Math.abs(simNow - Date.now()) > SAME_TIME_MS)
        await context.clock.install({ time: simNow });
      await use();
    },
    { auto: true },
  ],
});

export { expect };
