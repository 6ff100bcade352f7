import { fileURLToPath } from 'node:url';
import { expect, test } from './support/test';
import { build } from 'esbuild';
import { simUrl } from './support/env';

// The embedded web view (an iframe) with the server's real captcha page in it. The adapter is
// bundled on its own and run in the app's origin, which the captcha page answers to.
const adapter = fileURLToPath(new URL('../src/platform/web/web-view.ts', import.meta.url));

declare global {
  interface Window {
    OvWebView: typeof import('../src/platform/web/web-view');
    calls: unknown[][];
  }
}

// The adapter is put into the page as an inline script, which the app's policy refuses.
test.use({ bypassCSP: true });

test('the captcha page reaches its handlers; calls from any other window are ignored', async ({
  page,
}) => {
  const bundle = await build({
    entryPoints: [adapter],
    bundle: true,
    format: 'iife',
    globalName: 'OvWebView',
    write: false,
  });
  await page.goto('/');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  await page.evaluate((url) => {
    window.calls = [];
    const container = document.createElement('div');
    container.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff';
    document.body.appendChild(container);
    new window.OvWebView.IframeWebView().mount(container, {
      url,
      handlers: {
        ovMobileRecaptchaLoadedHandler: (...args) => window.calls.push(['loaded', ...args]),
        ovMobileRecaptchaHandler: (...args) => window.calls.push(['answer', ...args]),
      },
    });
  }, `${simUrl}/signup/recaptcha?siteKey=sim-site-key`);
  await expect.poll(() => page.evaluate(() => window.calls)).toEqual([['loaded']]);

  // Forged answers: one from the app's own window, one from another frame.
  await page.evaluate(() => {
    const forged = { type: 'ovWebViewHandler', handler: 'ovMobileRecaptchaHandler', args: ['x'] };
    window.postMessage(forged, '*');
    const other = document.createElement('iframe');
    other.srcdoc = `<script>parent.postMessage(${JSON.stringify(forged)}, '*')</script>`;
    document.body.appendChild(other);
  });
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.calls)).toEqual([['loaded']]);

  await page
    .frameLocator('iframe')
    .first()
    .getByRole('checkbox', { name: 'Não sou um robô' })
    .click();
  await expect.poll(() => page.evaluate(() => window.calls.length)).toBe(2);
  const [, answer] = await page.evaluate(() => window.calls);
  expect(answer?.[0]).toBe('answer');
  expect(answer?.[1]).toMatch(/^[\w-]{16,}$/);
});
