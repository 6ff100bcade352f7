import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/test';
import { expectLoginPage, signInToTabs, tab, tabBar } from './support/app';
import { simUrl } from './support/env';

// The page draws the login page's look from its first paint, before the app's code has run, for a
// signed-out start; the app then shows its own login page under it and removes the drawing.

declare global {
  interface Window {
    drawingFrames: number;
    drawingShown: boolean;
    largestPaints: string[];
  }
}

/** Records, frame by frame from the page's start, whether the drawing (#ov-boot) is on screen. */
async function watchDrawing(
  page: Page,
): Promise<() => Promise<{ frames: number; shown: boolean }>> {
  await page.addInitScript(() => {
    window.drawingFrames = 0;
    window.drawingShown = false;
    const sample = () => {
      const drawing = document.getElementById('ov-boot');
      if (drawing && getComputedStyle(drawing).display !== 'none') window.drawingShown = true;
      window.drawingFrames++;
      if (window.drawingFrames < 2000) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return () => page.evaluate(() => ({ frames: window.drawingFrames, shown: window.drawingShown }));
}

/**
 * The boxes the drawing and the login page share, each with its text where it has one (the
 * drawing writes its texts in a pseudo-element, so that no query for the page's texts finds two).
 */
const shared = [
  { drawing: '.ov-boot__logo', page: '.ov-login__logo' },
  {
    drawing: '.ov-boot__field >> nth=0',
    page: '.ov-field__box >> nth=0',
    text: 'Email',
    textAt: '.ov-field__label >> nth=0',
  },
  {
    drawing: '.ov-boot__field >> nth=1',
    page: '.ov-field__box >> nth=1',
    text: 'Senha',
    textAt: '.ov-field__label >> nth=1',
  },
  { drawing: '.ov-boot__eye', page: '.ov-field__trailing .ov-icon' },
  { drawing: '.ov-boot__forgot', page: '.ov-login__forgot', text: 'Esqueceu a Senha?' },
  { drawing: '.ov-boot__submit', page: '.ov-login__submit', text: 'Entrar' },
  {
    drawing: '.ov-boot__whatsapp',
    page: '.ov-login__whatsapp',
    text: 'Contate-nos pelo WhatsApp',
    after: true,
  },
];

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  expect(box, selector).not.toBeNull();
  return box!;
}

test.describe('first paint', () => {
  test("a fresh start draws the login page before the app's code runs, box for box", async ({
    page,
  }) => {
    // Every candidate for the largest paint, named by its element while it is on the page.
    await page.addInitScript(() => {
      window.largestPaints = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceEntry[] & { element?: Element }[])
          window.largestPaints.push((entry as { element?: Element }).element?.className ?? '?');
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    let held: Route | undefined;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      held = route;
      await released;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => held !== undefined).toBe(true);

    // The app's code is asked for only now, and none of it has run: the page draws alone.
    const drawing = page.locator('#ov-boot');
    await expect(drawing).toBeVisible();
    await expect(page.locator('#root')).toBeEmpty();
    const drawn = [];
    for (const part of shared) {
      drawn.push(await boxOf(page, part.drawing));
      if (part.text) {
        const pseudo = part.after ? '::after' : '::before';
        const text = await page
          .locator(part.drawing)
          .evaluate((el, p) => getComputedStyle(el, p).content, pseudo);
        expect(text).toBe(JSON.stringify(part.text));
      }
    }

    release();
    await expectLoginPage(page);
    await expect(drawing).toHaveCount(0);
    for (const [i, part] of shared.entries()) {
      const real = await boxOf(page, part.page);
      for (const side of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(real[side] - drawn[i]![side]), `${part.page} ${side}`).toBeLessThan(1);
      if (part.text) await expect(page.locator(part.textAt ?? part.page)).toHaveText(part.text);
    }
    // The login page paints nothing larger than the drawing did: the largest paint stays the
    // drawing's logo, early.
    const paints = await page.evaluate(() => window.largestPaints);
    expect(paints.at(-1)).toBe('ov-boot__logo');
    expect(paints.filter((name) => !name.startsWith('ov-boot'))).toEqual([]);
  });

  test('a returning user opens on the main page without the drawing ever showing', async ({
    page,
  }) => {
    await signInToTabs(page, 'farmer');
    const drawingSeen = await watchDrawing(page);
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    const seen = await drawingSeen();
    expect(seen.frames).toBeGreaterThan(0);
    expect(seen.shown).toBe(false);

    // Signed out, the next start draws the login page again, and the app takes it away.
    await tab(page, 'Mais').click();
    await page.getByRole('button', { name: 'Sair' }).click();
    await expectLoginPage(page);
    await page.reload();
    await expectLoginPage(page);
    expect((await drawingSeen()).shown).toBe(true);
    await expect(page.locator('#ov-boot')).toHaveCount(0);
  });

  test('with the server down, the connection dialog is not hidden behind the drawing', async ({
    page,
  }) => {
    await page.route(`${simUrl}/**`, (route) => route.abort('connectionrefused'));
    const drawingSeen = await watchDrawing(page);
    await page.goto('/');
    const dialog = page.getByRole('alertdialog', { name: 'Connection error' });
    await expect(dialog).toBeVisible();
    expect((await drawingSeen()).shown).toBe(true);
    await expect(page.locator('#ov-boot')).toHaveCount(0);
    await expect(dialog).toContainText('Failed to connect to server');
  });
});

test.describe('first paint in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('a Chinese browser starts on the blank page, not on Portuguese texts', async ({ page }) => {
    const drawingSeen = await watchDrawing(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    const seen = await drawingSeen();
    expect(seen.frames).toBeGreaterThan(0);
    expect(seen.shown).toBe(false);
  });
});
