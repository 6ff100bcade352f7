/*
 * Checks the policy from both sides: ordinary journeys must cause no violation, and injected
 * script must be refused and reported. The journeys install a recorder before the first
 * navigation, walk through the app, then read the recorded list back and expect it empty. The
 * injection cases each listen for a single report instead and confirm that the script left no mark
 * on the window. The last test covers framing, through the response headers and in a page that
 * embeds the app.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { signInToTabs, tab } from './support/app';
import { appUrl } from './support/env';
import { card } from './nivaro.support';

// The built page's Content-Security-Policy in a real browser: the app works under it, and script
// that an attacker manages to put into the page does not run. The worker may register, so its
// script and precaching run under the policy too.
test.use({ serviceWorkers: 'allow' });

/**
 * Plain strings copied from the event, since only serialisable values can be returned from the
 * page to the test.
 */
interface Violation {
  directive: string;
  blocked: string;
}

declare global {
  interface Window {
    cspViolations: Violation[];
    injectedRan?: string;
  }
}

/** Records every policy violation the page reports, from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  // Init scripts run in each new document before its own scripts, so this must be called before
  // navigating. The list belongs to one document and starts empty again after a full load.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  return () => page.evaluate(() => window.cspViolations);
}

test('a farmer signs in and watches a pond live without a single policy violation', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  const refused: string[] = [];
  // The browser also logs refusals to the console, which gives a second record that outlasts a
  // page load.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });

  await signInToTabs(page, 'farmer');
  // Live readings arrive over the socket; the pond screen loads its devices and live tiles.
  const pond = card(page, 'Viveiro 01');
  // A digit proves that a reading has arrived, not just that the tile is drawn.
  await expect(pond.locator('.nv-param-value').first()).toHaveText(/\d/);
  await pond.click();
  const screen = page.getByTestId('monitoramento');
  await expect(screen.locator('[data-testid="wq-card"] .nv-wq-value').first()).toHaveText(/\d/);
  await page.goBack();
  await expect(screen).toBeHidden();
  await tab(page, 'Alarmes').click();
  await expect(tab(page, 'Alarmes')).toHaveAttribute('aria-selected', 'true');

  expect(await violations()).toEqual([]);
  expect(refused).toEqual([]);
});

test('a visitor passes the captcha and reads the terms on the sign-up page, also without one', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Criar Conta' }).click();
  // The server's captcha page in its frame, answered through the frame's handlers.
  await page.getByRole('checkbox', { name: 'Eu não sou um robô' }).click();
  await page
    .frameLocator('[data-testid="recaptcha-view"] iframe')
    .getByRole('checkbox', { name: 'Não sou um robô' })
    .click();
  await expect(page.getByRole('checkbox', { name: 'Eu não sou um robô' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The server's own HTML document.
  await page.getByRole('button', { name: 'Termos de Uso', exact: true }).click();
  await expect(page.getByTestId('document-html')).toBeVisible();

  expect(await violations()).toEqual([]);
});

test.describe('script put into the page is refused', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  });

  for (const { what, inject, directive } of [
    {
      what: 'an inline script element',
      // Playwright sends this function to the page as source text, so it can use nothing from the
      // scope of this file.
      inject: () => {
        const script = document.createElement('script');
        script.textContent = "window.injectedRan = 'script'";
        document.body.appendChild(script);
      },
      directive: 'script-src-elem',
    },
    {
      what: 'an inline event handler',
      inject: () => {
        const img = document.createElement('img');
        img.setAttribute('onerror', "window.injectedRan = 'handler'");
        // The data is no image, so loading fails and would fire the onerror handler.
        img.src = 'data:,not-an-image';
        document.body.appendChild(img);
      },
      directive: 'script-src-attr',
    },
  ]) {
    test(`${what} does not run and is reported`, async ({ page }) => {
      // Deliberately not awaited here: the listener has to be in place before the injection, and
      // the promise settles only after it.
      const reported = page.evaluate(
        () =>
          new Promise<Violation>((resolve) =>
            document.addEventListener(
              'securitypolicyviolation',
              (e) => resolve({ directive: e.effectiveDirective, blocked: e.blockedURI }),
              { once: true },
            ),
          ),
      );
      await page.evaluate(inject);
      expect(await reported).toEqual({ directive, blocked: 'inline' });
      // Being reported is not enough; the mark the script would set must be missing too.
      expect(await page.evaluate(() => window.injectedRan)).toBeUndefined();
    });
  }
});

test('another site cannot show the app in a frame', async ({ page, request }) => {
  // Browsers ignore frame-ancestors in a meta element, so it has to arrive as a response header.
  const answer = await request.get(appUrl);
  expect(answer.headers()['x-frame-options']).toBe('DENY');
  expect(answer.headers()['content-security-policy']).toBe("frame-ancestors 'none'");

  await page.setContent(`<iframe src="${appUrl}/" style="width:390px;height:600px"></iframe>`);
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('#root')).toHaveCount(0);
});
