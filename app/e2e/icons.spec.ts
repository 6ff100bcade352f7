import * as ionicons from 'ionicons/icons';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { iconShapes } from '../src/widgets/icon-shapes';
import * as appIcons from '../src/widgets/icons';
import * as shellIcons from '../src/widgets/shell-icons';

// An icon drawn inline must look exactly as it did as a mask over the surrounding colour: the
// app's own icons and, for every element, attribute and value the parser keeps, a few icons of
// the set that have it, side by side in the two forms, compared cell by cell. (The whole set would
// make the browser build some 1,300 mask pictures, which takes longer than a test may.)

test.use({ atSimulatorTime: false, viewport: { width: 1024, height: 1100 } });

const CELL = 28;
const SIZE = 24;
const COLUMNS = 36;
/** Icons of the set drawn for each element, attribute or value the parser keeps. */
const PER_FEATURE = 12;

interface Drawn {
  name: string;
  icon: string;
  viewBox: string;
  shapes: string;
}

/* global document */
/** Draws every icon twice, in a grid of masks and in a grid of inline shapes. */
function drawBoth({
  icons,
  cell,
  size,
  columns,
}: {
  icons: Drawn[];
  cell: number;
  size: number;
  columns: number;
}) {
  document.body.style.cssText = 'margin:0;background:#fff;color:#123456';
  for (const form of ['mask', 'inline']) {
    const grid = document.createElement('div');
    grid.id = form;
    grid.style.cssText = `display:grid;grid-template-columns:repeat(${columns},${cell}px);grid-auto-rows:${cell}px;place-items:center;width:${columns * cell}px`;
    for (const { icon, viewBox, shapes } of icons) {
      let drawn;
      if (form === 'mask') {
        drawn = document.createElement('span');
        const mask = `url("${icon}")`;
        Object.assign(drawn.style, {
          display: 'inline-block',
          width: `${size}px`,
          height: `${size}px`,
          backgroundColor: 'currentColor',
          maskImage: mask,
          maskRepeat: 'no-repeat',
          maskPosition: 'center',
          maskSize: 'contain',
        });
      } else {
        drawn = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
        drawn.setAttribute('viewBox', viewBox);
        drawn.setAttribute('width', String(size));
        drawn.setAttribute('height', String(size));
        drawn.setAttribute('fill', 'currentColor');
        drawn.style.display = 'inline-block';
        drawn.innerHTML = shapes;
      }
      grid.append(drawn);
    }
    document.body.append(grid);
  }
}

async function pixels(page: Page, id: string) {
  const png = await page.locator('#' + id).screenshot();
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

test('every icon drawn inline looks as it did as a mask', async ({ page }) => {
  const drawnInline = (entries: [string, unknown][]) =>
    entries.flatMap(([name, icon]) => {
      const shapes = typeof icon === 'string' ? iconShapes(icon) : null;
      return shapes ? [{ name, icon: icon as string, ...shapes }] : [];
    });
  const set = drawnInline(Object.entries(ionicons));
  // Most of the set is drawn inline (its stroked outlines too, which a mask fills as shapes).
  expect(set.length).toBeGreaterThan(1000);
  // The app's icons (the shell's re-exported ones once), then the set's by what they hold.
  const chosen = new Map<string, Drawn>();
  for (const drawn of drawnInline([...Object.entries(appIcons), ...Object.entries(shellIcons)]))
    chosen.set(drawn.icon, drawn);
  const features = new Map<string, number>();
  for (const drawn of set) {
    const kept = new Set(drawn.shapes.match(/<[a-z]+|[a-z-]+="|fill="none"/g));
    if (chosen.has(drawn.icon) || ![...kept].some((f) => (features.get(f) ?? 0) < PER_FEATURE))
      continue;
    chosen.set(drawn.icon, drawn);
    for (const f of kept) features.set(f, (features.get(f) ?? 0) + 1);
  }
  const icons = [...chosen.values()];
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
  await page.evaluate(drawBoth, { icons, cell: CELL, size: SIZE, columns: COLUMNS });
  // The masks' pictures arrive a moment after the grid is laid out.
  let masks = await pixels(page, 'mask');
  await expect
    .poll(async () => {
      const again = await pixels(page, 'mask');
      const same = again.data.equals(masks.data);
      masks = again;
      return same;
    })
    .toBe(true);
  const inline = await pixels(page, 'inline');
  expect([inline.width, inline.height]).toEqual([masks.width, masks.height]);

  const scale = masks.width / (COLUMNS * CELL);
  const side = Math.round(CELL * scale);
  const differing: string[] = [];
  let blank = 0;
  icons.forEach(({ name }, i) => {
    const x0 = (i % COLUMNS) * side;
    const y0 = Math.floor(i / COLUMNS) * side;
    let inked = 0;
    let off = 0;
    for (let y = y0; y < y0 + side; y++) {
      for (let x = x0; x < x0 + side; x++) {
        const at = y * masks.width + x;
        const a = masks.data[at]!;
        const b = inline.data[at]!;
        if (a < 250) inked++;
        off += Math.abs(a - b);
      }
    }
    if (inked === 0) blank++;
    // Edges may round a shade apart; a shape missing or added shows as a whole part of the cell.
    const mean = off / (side * side);
    if (mean > 2) differing.push(`${name} (${mean.toFixed(1)})`);
  });
  expect(differing).toEqual([]);
  // A few icons of the set are lines alone, which neither form draws; the rest must show.
  expect(blank).toBeLessThan(icons.length / 20);
});
