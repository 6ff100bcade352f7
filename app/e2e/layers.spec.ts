/*
 * Drives the app in a browser against the simulator to check parts of its shell: the dashboard
 * layer over the tabs, the error message bar and the loading line in the app bar. Several tests
 * decide what the app learns about its user by intercepting the user request, either adding
 * entries to the answer or holding it back. Such a route affects requests made after it is set, so
 * it has to be in place before the sign-in, reload or click that asks for the user. The tests
 * share helpers but keep no state between them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { dashboardLayer, openLogin, signIn, signInToTabs, tab, tabBar } from './support/app';
import { simUrl } from './support/env';

/** Gives the signed-in user's record extra additional-info entries, as a server admin could. */
async function withAdditionalInfo(page: Page, extra: Record<string, unknown>): Promise<void> {
  // The real answer is fetched first and then changed, so the user keeps the id, role and other
  // fields the server gave. A null or missing additionalInfo counts as empty, and an entry in
  // extra replaces a server entry of the same name.
  await page.route(`${simUrl}/api/auth/user`, async (route) => {
    const response = await route.fetch();
    const user = (await response.json()) as { additionalInfo?: Record<string, unknown> | null };
    // Passing the response keeps its status and headers, while json takes the place of its body.
    await route.fulfill({
      response,
      json: { ...user, additionalInfo: { ...(user.additionalInfo ?? {}), ...extra } },
    });
  });
}

const mainLayer = (page: Page) => page.locator('.ov-two-page-view__page[data-page="0"]');

test.describe('dashboard layer', () => {
  test('a default dashboard opens the dashboard layer over the tabs; back returns to the tabs', async ({
    page,
  }) => {
    // Set before the sign-in, so the user record that the new session reads already names a
    // default dashboard.
    await withAdditionalInfo(page, { defaultDashboardId: 'f1b2c3d4-0000-4000-8000-000000000001' });
    await openLogin(page);
    await signIn(page, 'tenant');
    await expect(dashboardLayer(page)).toHaveAttribute('data-front', 'true');
    await expect(dashboardLayer(page).getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(mainLayer(page)).toBeHidden();
    // Role queries skip hidden elements, hence includeHidden. Together with the line above, this
    // shows that the tabs are already built underneath and merely covered.
    await expect(mainLayer(page).getByRole('tablist', { includeHidden: true })).toBeAttached();

    // The system back: the dashboard has nothing to go back to, so the layer closes.
    await page.goBack();
    await expect(mainLayer(page)).toHaveAttribute('data-front', 'true');
    await expect(tabBar(page)).toBeVisible();
    await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'true');
    // During a transition the outgoing route can still be in the DOM. Leaving it out keeps the
    // locator to a single element, which toHaveAttribute requires.
    await expect(page.locator('.ov-route:not([data-phase="leaving"])')).toHaveAttribute(
      'data-route',
      '/home',
    );
  });

  test("the dashboard layer's back control closes the layer", async ({ page }) => {
    await withAdditionalInfo(page, { defaultDashboardId: 'f1b2c3d4-0000-4000-8000-000000000001' });
    await openLogin(page);
    await signIn(page, 'farmer');
    await expect(dashboardLayer(page)).toHaveAttribute('data-front', 'true');
    await dashboardLayer(page).getByRole('button', { name: 'Back' }).click();
    await expect(tabBar(page)).toBeVisible();
    await expect(dashboardLayer(page)).toBeHidden();
  });

  test('a default dashboard shown full screen replaces the start-up page and builds no tabs', async ({
    page,
  }) => {
    // The first sign-in runs with the unchanged record to get a session. The reload then starts
    // the app with that session and the changed record, which is the start-up case under test.
    await signInToTabs(page, 'tenant');
    await withAdditionalInfo(page, {
      defaultDashboardId: 'f1b2c3d4-0000-4000-8000-000000000002',
      defaultDashboardFullscreen: true,
    });
    await page.reload();
    const path = '/fullscreenDashboard/f1b2c3d4-0000-4000-8000-000000000002';
    await expect(page.locator(`.ov-route[data-route="${path}"]`)).toBeVisible();
    // One route element means the start-up page was replaced, not covered. The zero count for the
    // tab bar is likewise stricter than a check that it is hidden.
    await expect(page.locator('.ov-route')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
  });
});

test.describe('message bar', () => {
  test('an error stays until closed, a navigation removes it, and coming back does not restore it', async ({
    page,
  }) => {
    await openLogin(page);
    await signIn(page, { email: 'tenant@nivaro.test', password: 'not-the-password' });
    const bar = page.getByRole('alert');
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS('background-color', 'rgb(128, 0, 0)');
    // No event marks a bar that stays, so a fixed wait has to pass before looking again.
    await page.waitForTimeout(1500);
    await expect(bar).toBeVisible();

    await signIn(page, { email: 'tenant@nivaro.test', password: 'still-not-it' });
    // A second failure must not stack a second bar on the first.
    await expect(bar).toHaveCount(1);

    await page.getByRole('button', { name: /Esqueceu a Senha/i }).click();
    await expect(bar).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    await expect(bar).toHaveCount(0);

    await signIn(page, { email: 'tenant@nivaro.test', password: 'wrong-again' });
    await expect(bar).toBeVisible();
    await bar.getByRole('button', { name: 'Close' }).click();
    await expect(bar).toHaveCount(0);
  });

  test('closing it while it still slides in leaves the view where it was', async ({ page }) => {
    await openLogin(page);
    // The click lands during the slide-in; a few rounds, since the bar is quick. Nobody has this
    // address, so the failed sign-ins leave no entry in anyone's audit log.
    for (const attempt of [1, 2, 3, 4]) {
      await signIn(page, { email: 'nobody@nivaro.test', password: `wrong-${attempt}` });
      const bar = page.getByRole('alert');
      await bar.getByRole('button', { name: 'Close' }).click();
      await expect(bar).toHaveCount(0);
      // Lists the elements with a scroll offset, since focusing or clicking something that is
      // partly off screen can scroll its container. A failure then prints the class and both
      // offsets of what moved.
      const scrolled = await page.evaluate(() =>
        [...document.querySelectorAll('*')]
          .filter((e) => e.scrollLeft !== 0 || e.scrollTop !== 0)
          .map((e) => `${e.className}: ${e.scrollLeft}, ${e.scrollTop}`),
      );
      expect(scrolled).toEqual([]);
    }
  });
});

test.describe('loading line', () => {
  test('the app bar line follows exactly the time a counted request is in flight', async ({
    page,
  }) => {
    await openLogin(page);
    await signIn(page, 'farmer');
    await tab(page, 'Alarmes').click();
    const line = page.getByTestId('alarms-tab').getByTestId('app-bar-loading');
    await expect(line).toHaveAttribute('data-loading', 'false');
    await expect(line.getByRole('progressbar')).toHaveCount(0);

    // The profile page loads the user through the request layer; hold that answer.
    let release!: () => void;
    // The Promise executor runs at once, so release is assigned before anything can call it; the
    // compiler cannot see that, hence the "!" on its declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set after the sign-in has finished, so the requests held are those made from here on.
    await page.route(`${simUrl}/api/auth/user`, async (route) => {
      await held;
      await route.continue();
    });
    await tab(page, 'Mais').click();
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(line).toHaveAttribute('data-loading', 'true');
    // The line belongs to the Alarms tab, which is no longer in front, so its progress bar is
    // found only with includeHidden.
    await expect(line.getByRole('progressbar', { includeHidden: true })).toHaveCount(1);
    // Released only after the loading state was seen, which ties both changes of the line to this
    // one request.
    release();
    await expect(line).toHaveAttribute('data-loading', 'false');
    await expect(line.getByRole('progressbar', { includeHidden: true })).toHaveCount(0);
  });
});
