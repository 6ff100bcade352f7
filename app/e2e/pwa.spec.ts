import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rmdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openLogin, signIn, tabBar } from './support/app';
import { appDistDir, appUrl, reportUrl, simUrl } from './support/env';

const workerFile = join(fileURLToPath(new URL('..', import.meta.url)), appDistDir, 'sw.js');

// The web build as an installable app: its manifest, its service worker, and a start without
// network. Nothing is installed; the checks are the ones the browser itself makes.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker controls the page (it registers once the login page is up). */
async function workerInControl(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return registration.active!.scriptURL;
  });
}

/** Replaces the served worker script in one step, so no page ever fetches half a file. */
async function serveWorkerScript(text: string): Promise<void> {
  const next = `${workerFile}.${randomUUID()}`;
  await writeFile(next, text);
  await rename(next, workerFile);
}

/**
 * Serves the next deployment of the worker script while `check` runs: the same script with
 * contents of this test's own, so it differs from whichever version this page installed. The
 * update tests of other workers (repeated runs) change the same file, so one test at a time holds
 * it, under a lock directory, and puts the original back before letting go; otherwise one test
 * would restore the script while another's page is checking for its new version.
 */
async function withNextWorkerVersion(check: () => Promise<unknown>): Promise<void> {
  const lock = `${workerFile}.lock`;
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      await sleep(50);
    }
  }
  try {
    const original = await readFile(workerFile, 'utf8');
    await serveWorkerScript(`${original}\n// next version ${randomUUID()}\n`);
    try {
      await check();
    } finally {
      await serveWorkerScript(original);
    }
  } finally {
    await rmdir(lock);
  }
}

/** Every URL the worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((r) => r.url));
    }
    return urls;
  });
}

test('serves a manifest that makes the app installable, with its icons and theme', async ({
  page,
  request,
}) => {
  await openLogin(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href!, appUrl).href;
  const manifest = await (await request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({
    name: 'Nivaro Pond',
    lang: 'pt-BR',
    display: 'standalone',
    start_url: '/',
    theme_color: '#5a9bd5',
  });
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const answer = await request.get(new URL(icon.src, manifestUrl).href);
    expect(answer.ok(), icon.src).toBe(true);
    expect(answer.headers()['content-type']).toBe(icon.type);
  }
  // The address bar takes the page's theme colour, which must match the installed app's.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    manifest.theme_color,
  );

  expect(await workerInControl(page)).toBe(`${appUrl}/sw.js`);
  // Chromium's own installability check (manifest fields, icons, worker, secure origin), less
  // the one complaint that the test browser's private profile itself causes.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

test('a reload without network opens the app from the worker, not the browser error page', async ({
  page,
  context,
}) => {
  await openLogin(page);
  await workerInControl(page);

  await context.setOffline(true);
  const answer = await page.reload();
  expect(answer?.fromServiceWorker()).toBe(true);
  // The app itself starts and says it cannot reach the server.
  await expect(page.getByText('Connection error')).toBeVisible();
  await expect(page.locator('#root')).not.toBeEmpty();
});

test('answers of the server and the report service never come from the worker', async ({
  page,
  context,
}) => {
  const apiAnswers: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (url.startsWith(simUrl) || url.startsWith(reportUrl))
      apiAnswers.push({ url, fromWorker: response.fromServiceWorker() });
  });
  await openLogin(page);
  await workerInControl(page);
  // A second start under the worker's control, then a session's worth of calls.
  await page.reload();
  await signIn(page, 'farmer');
  await expect(tabBar(page)).toBeVisible();

  expect(apiAnswers.length).toBeGreaterThan(3);
  expect(apiAnswers.filter((a) => a.fromWorker)).toEqual([]);
  const cached = await cachedUrls(page);
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((url) => !url.startsWith(`${appUrl}/`))).toEqual([]);

  // Offline, a server call fails instead of being answered from a cache.
  await context.setOffline(true);
  const offline = await page.evaluate(
    (url) =>
      fetch(`${url}/api/noauth/whiteLabel/loginWhiteLabelParams`).then(
        (r) => `answered ${r.status}`,
        (e: Error) => e.name,
      ),
    simUrl,
  );
  expect(offline).toBe('TypeError');
});

test.describe('an update', () => {
  // Playwright's clock in the page keeps the reload into the new worker from happening; this test
  // signs no one in and reads no dated data, so the browser keeps its own time.
  test.use({ atSimulatorTime: false });

  test('a new version waits behind "Nova versão disponível" until the user reloads into it', async ({
    page,
  }) => {
    await openLogin(page);
    const first = await workerInControl(page);
    // The next deployment. (The other tests here register whichever version is served; any of
    // them works for them.)
    await withNextWorkerVersion(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update()),
    );

    const bar = page.getByRole('status').filter({ hasText: 'Nova versão disponível' });
    await expect(bar).toBeVisible();
    // Nothing changed under the user: the old worker still serves the page.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    const waiting = await page.evaluate(async () =>
      Boolean((await navigator.serviceWorker.getRegistration())!.waiting),
    );
    expect(waiting).toBe(true);

    await Promise.all([
      page.waitForEvent('load'),
      bar.getByRole('button', { name: 'Recarregar' }).click(),
    ]);
    await expect(bar).toBeHidden();
    expect(
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        return { waiting: Boolean(registration.waiting), active: registration.active!.scriptURL };
      }),
    ).toEqual({ waiting: false, active: first });
  });
});
