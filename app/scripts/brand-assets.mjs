// Regenerates every app icon and splash screen from the one brand image `assets/logo.svg` (a white
// mark on a transparent ground): the Android and iOS launcher icons and splash screens through
// @capacitor/assets, and the web manifest's icons. Run it after changing the image or the colour:
//   npm run assets -w nivaro-app
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = join(appDir, 'assets', 'logo.svg');
/** The brand's blue (the app bar's 0xFF5A9BD5). */
const BRAND_COLOUR = '#5a9bd5';

/** The logo at `size` px, optionally scaled inside the square, on the brand colour or on nothing. */
function render(size, { scale = 1, background } = {}) {
  const inner = Math.round(size * scale);
  const pad = Math.floor((size - inner) / 2);
  const image = sharp(logo, { density: Math.max(72, Math.ceil((72 * inner) / 1024)) })
    .resize(inner, inner)
    .extend({
      top: pad,
      bottom: size - inner - pad,
      left: pad,
      right: size - inner - pad,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    });
  return background ? image.flatten({ background }) : image;
}

async function nativeSources(dir) {
  await render(1024, { background: BRAND_COLOUR }).png().toFile(join(dir, 'icon-only.png'));
  await render(1024).png().toFile(join(dir, 'icon-foreground.png'));
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: BRAND_COLOUR } })
    .png()
    .toFile(join(dir, 'icon-background.png'));
  for (const name of ['splash.png', 'splash-dark.png'])
    await render(2732, { scale: 0.3, background: BRAND_COLOUR }).png().toFile(join(dir, name));
}

async function webIcons() {
  const dir = join(appDir, 'public', 'icons');
  await mkdir(dir, { recursive: true });
  // The mark fills less than the middle 80 %, so the same square serves as a maskable icon.
  for (const size of [192, 512])
    await render(size, { background: BRAND_COLOUR })
      .png()
      .toFile(join(dir, `icon-${size}.png`));
  await render(180, { background: BRAND_COLOUR }).png().toFile(join(dir, 'apple-touch-icon.png'));
}

async function main() {
  // The generator resolves its source folder against the project, so the sources sit inside it.
  const dir = await mkdtemp(join(appDir, '.brand-assets-'));
  try {
    await nativeSources(dir);
    execFileSync(
      'npx',
      ['capacitor-assets', 'generate', '--ios', '--android', '--assetPath', basename(dir)],
      { cwd: appDir, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    await webIcons();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
