import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { build } from 'esbuild';

// The browser's QR scanner on Chromium's fake camera. Chromium on Linux has no BarcodeDetector,
// so where a test needs one it installs a stand-in with the Shape Detection API's interface that
// reads a fixed sequence of frames; everything else (camera, permission, video) is the browser's.
const source = fileURLToPath(new URL('../src/platform/web/qr-scanner.ts', import.meta.url));

test.use({
  // The scanner is put into the page as an inline script, which the app's policy refuses.
  bypassCSP: true,
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream'],
  },
});

declare global {
  interface Window {
    QrWeb: typeof import('../src/platform/web/qr-scanner');
    detectorFrames: { rawValue: string }[][];
    detectorSaw: string[];
  }
}

async function loadScanner(page: Page, withDetector: boolean): Promise<void> {
  const bundle = await build({
    entryPoints: [source],
    bundle: true,
    format: 'iife',
    globalName: 'QrWeb',
    write: false,
  });
  if (withDetector) {
    await page.addInitScript(() => {
      window.detectorFrames = [
        [],
        [{ rawValue: '' }],
        [{ rawValue: 'pond-07' }],
        [{ rawValue: 'second' }],
      ];
      window.detectorSaw = [];
      (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
        static async getSupportedFormats() {
          return ['qr_code', 'ean_13'];
        }
        async detect(source: HTMLVideoElement) {
          window.detectorSaw.push(`${source.tagName}:${source.videoWidth > 0}`);
          return window.detectorFrames.shift() ?? [];
        }
      };
    });
  }
  await page.goto('/');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
}

function start(page: Page) {
  return page.evaluate(async () => {
    const box = document.createElement('div');
    document.body.appendChild(box);
    const started = await new window.QrWeb.WebQrScanner().startView(box);
    if (started.kind !== 'started') return { kind: started.kind, detail: started };
    const code = await started.view.firstCode;
    const track = (box.querySelector('video')!.srcObject as MediaStream).getVideoTracks()[0]!;
    const facing = started.view.facing;
    await started.view.dispose();
    return {
      kind: started.kind,
      code,
      facing,
      trackState: track.readyState,
      video: box.childElementCount,
    };
  });
}

test('reads the first non-empty code from the camera and stops the camera afterwards', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera']);
  await loadScanner(page, true);
  expect(await start(page)).toEqual({
    kind: 'started',
    code: 'pond-07',
    facing: 'back',
    trackState: 'ended',
    video: 0,
  });
  // The detector was shown the playing camera picture, frame after frame, and no more after.
  const saw = await page.evaluate(() => window.detectorSaw);
  expect(saw).toEqual(['VIDEO:true', 'VIDEO:true', 'VIDEO:true']);
});

test('a refused camera is reported as denied', async ({ page }) => {
  await loadScanner(page, true);
  const result = await start(page);
  expect(result).toEqual({ kind: 'denied', detail: { kind: 'denied', canOpenSettings: false } });
});

test('a browser that cannot read codes says scanning is not available here', async ({ page }) => {
  await loadScanner(page, false);
  const result = await start(page);
  expect(result.kind).toBe('unavailable');
  expect(JSON.stringify(result)).toContain('QR code scanning is not available here');
});
