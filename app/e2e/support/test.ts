// The specs' `test`: Playwright's, with every browser context running at the simulator's time.
import { expect, test as base, type BrowserContext } from '@playwright/test';
import { simulator } from './simulator';

/** Further apart than this, the two clocks are taken to be set apart on purpose. */
const SAME_TIME_MS = 5_000;

/**
 * Installs Playwright's clock in `context` at the simulator's reading, from where it runs on. The
 * app checks token lifetimes, ages readings and asks for report periods by its own clock, so a
 * browser at another time than the simulator (started with SIM_CLOCK) would refresh every token
 * or ask for periods without data. Without `always`, a context whose clock already agrees with
 * the simulator's keeps the real one; tests that step time themselves pass `always`.
 */
export async function runAtSimulatorTime(
  context: BrowserContext,
  { always = false } = {},
): Promise<void> {
  const simNow = await simulator.now();
  if (always || Math.abs(simNow - Date.now()) > SAME_TIME_MS)
    await context.clock.install({ time: simNow });
}

export const test = base.extend<{ atSimulatorTime: boolean; simulatorTime: void }>({
  /** Whether the browser runs at the simulator's time; a test whose subject is not time can opt out. */
  atSimulatorTime: [true, { option: true }],
  simulatorTime: [
    async ({ context, atSimulatorTime }, use) => {
      if (atSimulatorTime) await runAtSimulatorTime(context);
      await use();
    },
    { auto: true },
  ],
});

export { expect };
