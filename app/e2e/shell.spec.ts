/*
 * Runs the app in a browser and checks it through what a user sees, the routes on the stack and
 * the keys in storage. The tests keep no variables between them: each loads the app itself, either
 * directly or through signInToTabs, and then acts on it. Faults are staged with page.route on the
 * simulator's address, so a handler has to be registered before the navigation or reload that
 * should meet it. liveRoutes, tabBar and tab return locators that are looked up afresh at every
 * retry of an expect, so they can be used across page changes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectLoginPage, openLogin, signInToTabs, storedKeys, tab, tabBar } from './support/app';
import { appUrl, demoUsers, simUrl } from './support/env';
import { simulator } from './support/simulator';

/** Routes of the main layer's stack that are not on their way out. */
function liveRoutes(page: Page) {
  // A route that is fading out stays in the document with its phase set to leaving. Counting plain
  // .ov-route elements could therefore give 2 in the middle of a transition where this locator
  // already gives 1.
  return page.locator('.ov-route:not([data-phase="leaving"])');
}

/** Makes every request to the simulator fail as if the server were down. */
async function serverDown(page: Page): Promise<void> {
  // Aborting fails the request at network level, so the app receives no status or body at all.
  // That is a different case from the 500 answers staged further down, where the server is
  // reachable.
  await page.route(`${simUrl}/**`, (route) => route.abort('connectionrefused'));
}

/**
 * Playwright finds the handler to remove by its pattern, so this string must stay identical to the
 * one in serverDown. Routes that a test registered under another pattern stay active.
 */
async function serverUp(page: Page): Promise<void> {
  await page.unroute(`${simUrl}/**`);
}

/**
 * Limited to the navigation element, which leaves out the "Sair" button. The exact lists checked
 * below, such as three entries for the tenant administrator, would otherwise have one more.
 */
function moreMenu(page: Page) {
  return page.getByRole('navigation', { name: 'Mais' }).getByRole('button');
}

test.describe('start-up', () => {
  test('a fresh start shows the start-up page, then the login page alone on the stack', async ({
    page,
  }) => {
    await page.goto('/');
    await expectLoginPage(page);
    // A count of one shows that the start-up page was replaced rather than left under the login
    // page. It also lets the attribute check work, since that fails when the locator matches
    // several elements.
    await expect(liveRoutes(page)).toHaveCount(1);
    await expect(liveRoutes(page)).toHaveAttribute('data-route', '/login');
    expect(await storedKeys(page)).not.toContain('jwt_token');
  });

  test('the page itself names every script and style sheet the login page needs', async ({
    page,
  }) => {
    const files: string[] = [];
    // Attached before the navigation, because requests made earlier than the listener would be
    // missing from the list and the test would pass without having looked at them.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Testing the pathname leaves the query string out, so a file requested as a.js?v=1 is still
      // recorded. Files from other origins are ignored.
      if (url.origin === new URL(appUrl).origin && /\.(js|css)$/.test(url.pathname))
        files.push(url.pathname);
    });
    const response = await page.goto('/');
    // This is the HTML as served, before any script has changed it. A preload link added at run
    // time therefore does not count as named by the page. The response is null only for
    // navigations that load no document, which is not the case here.
    const html = await response!.text();
    await expectLoginPage(page);
    // Fetched together with the start-up chunk, not after React's first render asks for them
    // (the service worker's registration comes once the page is up, on purpose).
    expect(
      files.filter(
        (f) =>
          !/workbox|pwa-register/.test(f) &&
          !html.includes(`href="${f}"`) &&
          !html.includes(`src="${f}"`),
      ),
    ).toEqual([]);
    // Guards the check above, which an empty list would also pass. The hyphen after LoginPage
    // matters: LoginPage-abc.js matches, LoginPageBackground-abc.js does not.
    expect(files.some((f) => /\/LoginPage-[^/]+\.js$/.test(f))).toBe(true);
  });

  test('with the server down the connection dialog offers a retry that reaches the login page', async ({
    page,
  }) => {
    await serverDown(page);
    await page.goto('/');
    const dialog = page.getByRole('alertdialog', { name: 'Connection error' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Failed to connect to server');
    // The server has to be back before Retry is pressed, or the new attempt would run into the
    // same aborted requests.
    await serverUp(page);
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await expect(dialog).toBeHidden();
    await expectLoginPage(page);
  });

  test('cancelling the connection dialog opens the login page', async ({ page }) => {
    await serverDown(page);
    await page.goto('/');
    const dialog = page.getByRole('alertdialog', { name: 'Connection error' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // The server is still down here, so reaching the login route must not depend on any answer
    // from it.
    await expect(liveRoutes(page)).toHaveCount(1);
    await expect(liveRoutes(page)).toHaveAttribute('data-route', '/login');
  });

  test('the browser back button dismisses the connection dialog, which opens the login page', async ({
    page,
  }) => {
    await serverDown(page);
    await page.goto('/');
    const dialog = page.getByRole('alertdialog', { name: 'Connection error' });
    await expect(dialog).toBeVisible();
    await serverUp(page);
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expectLoginPage(page);
    await expect(liveRoutes(page)).toHaveCount(1);
    // Going back could also have left the app for the blank page the tab started on, whose origin
    // is "null". The origin check shows that the app used up the back step itself.
    expect(new URL(page.url()).origin).toBe(new URL(appUrl).origin);
  });

  for (const pageCode of ['not loaded yet', 'loaded'] as const) {
    test(`the dialog's buttons read as written, with page code ${pageCode}`, async ({ page }) => {
      // The same dialog is checked with and without the login page's styles in the document, since
      // those rules could change how its buttons look. Blocking the files fixes the first case
      // instead of leaving it to loading speed.
      if (pageCode === 'not loaded yet') {
        // The login page's scripts and styles, fetched ahead while the start-up page shows, never arrive.
        await page.route(
          /\/assets\/(LoginPage|LoginPageBackground|login)-[^/]+\.(js|css)$/,
          (route) => route.abort(),
        );
      }
      await serverDown(page);
      await page.goto('/');
      const dialog = page.getByRole('alertdialog', { name: 'Connection error' });
      await expect(dialog).toBeVisible();
      // Without this wait the checks below could run before the styles had arrived, and both
      // variants would test the same state. A rule mentioning the login page's selector is the
      // sign that its sheet has been applied.
      if (pageCode === 'loaded') {
        // The login page's styles arrive while the start-up page waits.
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.styleSheets].some((sheet) =>
                [...sheet.cssRules].some((rule) => rule.cssText.includes('.ov-login__forgot')),
              ),
            ),
          )
          .toBe(true);
      }
      for (const label of ['Cancel', 'Retry']) {
        const button = dialog.getByRole('button', { name: label });
        // Inner text follows CSS text-transform, while the default text content does not. A rule
        // that turns "Cancel" into "CANCEL" on screen is only noticed this way.
        await expect(button).toHaveText(label, { useInnerText: true });
        // The focused default action is marked by a tint, not by the login page's outline.
        await button.focus();
        expect(await button.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
      }
    });
  }

  // Each pair holds the words for the test title and the path to break. The closing ** also
  // matches a query string after the path.
  for (const [what, path] of [
    ['the external sign-in providers, which no screen uses,', '/api/noauth/oauth2Clients**'],
    ['the self-registration settings', '/api/noauth/selfRegistration/**'],
  ]) {
    test(`a failing request for ${what} does not keep the login page away`, async ({ page }) => {
      // The handler stays for the whole test, so the failure is met by the first start, by the
      // second load inside signInToTabs and by the login page shown after signing out.
      await page.route(`${simUrl}${path}`, (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ status: 500, message: 'Not configured', errorCode: 2 }),
        }),
      );
      await page.goto('/');
      await expectLoginPage(page);
      await expect(liveRoutes(page)).toHaveCount(1);
      await signInToTabs(page, 'tenant');
      await tab(page, 'Mais').click();
      await page.getByRole('button', { name: 'Sair' }).click();
      await expectLoginPage(page);
    });
  }

  test('a stored session that cannot reach the server gets the retry dialog, and Retry restores it', async ({
    page,
  }) => {
    await signInToTabs(page, 'tenant');
    // Signing in comes first, with the server up, so that there are stored tokens to restore. The
    // reload then starts with a session but no connection.
    await serverDown(page);
    await page.reload();
    const dialog = page.getByRole('alertdialog', { name: 'Connection error' });
    await expect(dialog).toBeVisible();
    await serverUp(page);
    await dialog.getByRole('button', { name: 'Retry' }).click();
    // The tabs appear without the login form being filled again, so the session must have come
    // from storage and survived the failed attempt.
    await expect(tabBar(page)).toBeVisible();
    await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'true');
  });

  test('a start-up failure other than a lost connection opens the login page with its message', async ({
    page,
  }) => {
    await signInToTabs(page, 'farmer');
    // The answer is a valid 200, so the connection works and the failure comes from the version it
    // names. It is registered after signing in, which lets the first start see the simulator's own
    // answer and only the reload see 3.4.1.
    await page.route(`${simUrl}/api/system/info`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ version: '3.4.1' }),
      }),
    );
    await page.reload();
    await expectLoginPage(page);
    await expect(page.getByRole('alert')).toContainText(
      'Unsupported Orvane platform version: 3.4.1',
    );
  });
});

test.describe('main tabs and More menu', () => {
  test('a tenant administrator gets Início, Alarmes and Mais with customers, assets and audit logs', async ({
    page,
  }) => {
    await signInToTabs(page, 'tenant');
    // Given an array, toHaveText wants the same number of elements in the same order, each with
    // that whole text. An extra tab fails as surely as a missing one.
    await expect(tabBar(page).getByRole('tab')).toHaveText(['Início', 'Alarmes', 'Mais']);
    await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'true');
    await expect(liveRoutes(page)).toHaveCount(1);

    await tab(page, 'Alarmes').click();
    await expect(tab(page, 'Alarmes')).toHaveAttribute('aria-selected', 'true');
    await expect(
      page.getByTestId('alarms-tab').getByRole('heading', { name: 'Alarmes' }),
    ).toBeVisible();

    await tab(page, 'Mais').click();
    await expect(page.getByTestId('more-user-name')).toHaveText('Tânia Administradora');
    await expect(page.getByTestId('more-user-role')).toHaveText('Administrador do Locatário');
    await expect(moreMenu(page)).toHaveText(['Clientes', 'Ativos', 'Logs de Auditoria']);
    await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
  });

  test('a customer user gets the alarms tab and only the assets entry', async ({ page }) => {
    await signInToTabs(page, 'farmer');
    await expect(tabBar(page).getByRole('tab')).toHaveText(['Início', 'Alarmes', 'Mais']);
    await tab(page, 'Mais').click();
    await expect(page.getByTestId('more-user-role')).toHaveText('Cliente');
    await expect(moreMenu(page)).toHaveText(['Ativos']);
  });

  test('a system administrator gets Início and Mais and an empty menu', async ({ page }) => {
    await signInToTabs(page, 'sysadmin');
    await expect(tabBar(page).getByRole('tab')).toHaveText(['Início', 'Mais']);
    await tab(page, 'Mais').click();
    await expect(page.getByTestId('more-user-role')).toHaveText('Administrador do Sistema');
    // A count of zero would also hold before the tab is drawn. The role check just above makes
    // sure the More tab is on screen first.
    await expect(moreMenu(page)).toHaveCount(0);
  });

  test('a menu entry opens its page, and back returns to the tabs', async ({ page }) => {
    await signInToTabs(page, 'farmer');
    await tab(page, 'Mais').click();
    await moreMenu(page).filter({ hasText: 'Ativos' }).click();
    await expect(page.getByRole('heading', { name: 'Assets' })).toBeVisible();
    // Anchored only at the start, because the button's name may go on after the asset's name.
    await expect(page.getByRole('button', { name: /^Viveiro 01/ })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // The More tab must still be the selected one, which shows that opening a page on top does not
    // reset the tabs to "Início".
    await expect(tab(page, 'Mais')).toHaveAttribute('aria-selected', 'true');
    await expect(liveRoutes(page)).toHaveCount(1);
  });

  test('the browser back button on the More tab selects the first tab', async ({ page }) => {
    await signInToTabs(page, 'tenant');
    await tab(page, 'Mais').click();
    await expect(tab(page, 'Mais')).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'true');
    await expect(tabBar(page)).toBeVisible();
  });
});

test.describe('session', () => {
  test('signing in fades to the tabs without a back control, even while the login page fades out', async ({
    page,
  }) => {
    await signInToTabs(page, 'farmer');
    // Read at once, inside the 750 ms fade: the login page is still drawn but no longer on the stack.
    expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
    // count() reads once, while toHaveCount(0) would keep retrying until a briefly shown button
    // had gone and then pass. The 800 ms outlast the fade, so the second read sees the settled
    // page.
    await page.waitForTimeout(800);
    expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
  });

  test('signing out returns to the login page and clears the stored tokens', async ({ page }) => {
    await signInToTabs(page, 'tenant');
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['jwt_token', 'refresh_token']));
    await tab(page, 'Mais').click();
    await page.getByRole('button', { name: 'Sair' }).click();
    await expectLoginPage(page);
    await expect(liveRoutes(page)).toHaveCount(1);
    // Read once, with no retry, so the tokens must already be gone when the login page is ready.
    // The reload below then checks that nothing left in storage brings the session back.
    const keys = await storedKeys(page);
    expect(keys).not.toContain('jwt_token');
    expect(keys).not.toContain('refresh_token');
    await page.reload();
    await expectLoginPage(page);
  });

  test('the main page is drawn with the route that opens it, not a moment after it', async ({
    page,
  }) => {
    // Every batch of changes to the document gets a number, and each route element the number of
    // the batch it came in. Opened through React's lazy loading, the main page came in a batch of
    // its own some 300 ms after its empty route, even with its code long loaded.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so it must be added before openLogin
      // navigates. Counting starts at 1 for the first batch, which leaves 0 free to mean "no tab
      // list seen yet".
      let batch = 0;
      const tabs = { batch: 0 };
      (window as unknown as { tabsBatch: typeof tabs }).tabsBatch = tabs;
      // The browser hands over all changes made since the last delivery in a single call, so
      // elements inserted together get the same number.
      new MutationObserver(() => {
        batch++;
        // The ??= keeps the first number a route was given. Writing it changes only an attribute,
        // and the observer watches only child lists, so it does not trigger itself.
        for (const route of document.querySelectorAll<HTMLElement>('.ov-route'))
          route.dataset.batch ??= String(batch);
        // If the route and the tab list both arrive in batch 12, both hold 12 and the test passes.
        // A tab list that followed in batch 13 would leave the route at 12 and fail the
        // comparison.
        if (!tabs.batch && document.querySelector('[role="tablist"]')) tabs.batch = batch;
      }).observe(document, { childList: true, subtree: true });
    });
    // signInToTabs would press the button straight after typing. The steps are written out here to
    // make room for the wait between the two.
    await openLogin(page);
    await page.getByLabel('Email', { exact: true }).fill(demoUsers.farmer.email);
    await page.getByLabel('Senha', { exact: true }).fill(demoUsers.farmer.password);
    // Typing in the form fetches the main page's code; the press comes once it has arrived.
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(tabBar(page)).toBeVisible();
    const route = liveRoutes(page).filter({ has: tabBar(page) });
    const tabsBatch = await page.evaluate(
      () => (window as unknown as { tabsBatch: { batch: number } }).tabsBatch.batch,
    );
    // Rules out 0, the value that stands when no tab list was ever noticed, before the number is
    // compared.
    expect(tabsBatch).toBeGreaterThan(0);
    await expect(route).toHaveAttribute('data-batch', String(tabsBatch));
  });

  test('a session survives a reload', async ({ page }) => {
    await signInToTabs(page, 'farmer');
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toHaveCount(0);
    await tab(page, 'Mais').click();
    await expect(page.getByTestId('more-user-name')).toHaveText('Fábio Fazendeiro');
  });

  test('an expired access token is refreshed without the user noticing', async ({ page }) => {
    await signInToTabs(page, 'tenant');
    // Taken after signing in and before the tokens expire, so the query below leaves out the
    // requests that came with the sign-in.
    const since = await simulator.lastSeq();
    // Only access tokens are expired. The refresh token stays valid, and it is what the app needs
    // to get a new pair.
    await simulator.expireTokens(['ACCESS']);
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await tab(page, 'Mais').click();
    await expect(page.getByTestId('more-user-name')).toHaveText('Tânia Administradora');
    await expect(page.getByRole('alert')).toHaveCount(0);
    const refreshes = await simulator.requests({ path: '/api/auth/token', method: 'POST', since });
    // More than one refresh is allowed, but none may fail: an entry either has no status recorded
    // or has 200.
    expect(refreshes.length).toBeGreaterThanOrEqual(1);
    expect(refreshes.every((r) => r.status === undefined || r.status === 200)).toBe(true);
  });
});

test.describe('locale', () => {
  test.use({ locale: 'zh-CN' });

  test('a Chinese browser shows the Chinese texts', async ({ page }) => {
    // The sign-in helpers look for the Portuguese "Entrar" and "Senha", so this test goes through
    // the form by hand.
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await page.getByLabel('Email', { exact: true }).fill(demoUsers.tenant.email);
    await page.getByLabel('密码', { exact: true }).fill(demoUsers.tenant.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(tabBar(page).getByRole('tab')).toHaveText(['主页', '告警', '更多']);
    await tab(page, '更多').click();
    await expect(page.getByTestId('more-user-role')).toHaveText('租户管理员');
    await expect(page.getByRole('button', { name: '登出' })).toBeVisible();
  });
});

test.describe('tab swiping', () => {
  /** A horizontal one-finger swipe across the middle of the screen, through Chromium's touch input. */
  async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
    // Touch events are sent over the DevTools protocol, which only Chromium offers, so these tests
    // cannot run in another browser engine.
    const cdp = await page.context().newCDPSession(page);
    const y = 420;
    const point = (x: number) => [{ x, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
    // Eight even steps make it a drag rather than a jump. From 340 to 60 each step is -35, giving
    // 305, 270 and so on, and the last one lands exactly on 60.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(fromX + ((toX - fromX) * i) / 8),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('a swipe to the left and back moves between the tabs', async ({ page }) => {
    await signInToTabs(page, 'farmer');
    await swipe(page, 340, 60);
    await expect(tab(page, 'Alarmes')).toHaveAttribute('aria-selected', 'true');
    await swipe(page, 60, 340);
    await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'true');
  });

  test('a user with a home dashboard setting cannot swipe between tabs', async ({ page }) => {
    // Registered before signing in, so that the setting is already in place when the main page
    // asks for it.
    await page.route(`${simUrl}/api/dashboard/home/info`, (route) =>
      route.fulfill({ json: { dashboardId: null, hideDashboardToolbar: true } }),
    );
    await signInToTabs(page, 'farmer');
    await swipe(page, 340, 60);
    // "Início" is selected before the swipe too, so checking at once would prove nothing. The
    // pause gives an unwanted tab change time to show.
    await page.waitForTimeout(400);
    await expect(tab(page, 'Início')).toHaveAttribute('aria-selected', 'true');
    // Tapping must still work, which shows that only the swipe is turned off and not the tabs
    // themselves.
    await tab(page, 'Alarmes').click();
    await expect(tab(page, 'Alarmes')).toHaveAttribute('aria-selected', 'true');
  });
});
