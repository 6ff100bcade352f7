// A long list on a slow phone: the customers list flung from the top (60 px a frame, 3,600 px/s)
// through all 50 pages of a 1,000-row answer with the CPU slowed down 4x. Measured: frames over
// 50 ms while scrolling (median of three runs), the rows and nodes in the document once the end is
// reached, and the JS heap then against the heap with the first page shown (both after a forced
// collection). The floor is a bare page scrolling the same 1,000 rows, drawn as the cards look,
// as static elements.
import { startAppStack } from './support/browser.mjs';

const CPU_SLOWDOWN = 4;
const ROWS = 1000;
const PAGE_SIZE = 20;
const RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3);
const LONG_FRAME_MS = 50;
const STEP_PX = 60;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function customer(i) {
  const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
  return {
    id: { id, entityType: 'CUSTOMER' },
    createdTime: 1_700_000_000_000 - i * 60_000,
    tenantId: { id: '00000000-0000-4000-8000-999999999999', entityType: 'TENANT' },
    title: `Cliente de teste ${String(i + 1).padStart(4, '0')}`,
    country: 'Brasil',
    state: 'RN',
    city: 'Mossoró',
    address: `Rodovia ${i}`,
    zip: '59600-000',
    phone: '+55 84 3300-0000',
    email: `cliente${i + 1}@bench.test`,
    additionalInfo: null,
  };
}

/** Answers the customers list from a synthetic 1,000-row result, page by page. */
async function serveThousandCustomers(page) {
  await page.route(/\/api\/customers\?/, (route) => {
    const q = new URL(route.request().url()).searchParams;
    const size = Number(q.get('pageSize'));
    const n = Number(q.get('page'));
    const data = [];
    for (let i = n * size; i < Math.min(ROWS, (n + 1) * size); i++) data.push(customer(i));
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        data,
        totalPages: Math.ceil(ROWS / size),
        totalElements: ROWS,
        hasNext: (n + 1) * size < ROWS,
      }),
    });
  });
}

/* global document, requestAnimationFrame */
/** In the page: scrolls `selector` by a step per frame until `done()` and it is at its end. */
function scrollThrough({ selector, step, doneSelector }) {
  return new Promise((resolve) => {
    const el = document.querySelector(selector);
    const frames = [];
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      const done = !doneSelector || document.querySelector(doneSelector);
      if (atEnd && done) return resolve(frames);
      el.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function newPhone(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function appRun(browser, appUrl) {
  const { context, page, cdp } = await newPhone(browser);
  try {
    await serveThousandCustomers(page);
    await page.goto(`${appUrl}/`);
    await page.getByLabel('Email', { exact: true }).fill('tenant@nivaro.test');
    await page.getByLabel('Senha', { exact: true }).fill('tenant123');
    // Taps, as on a phone: a mouse left resting over the list would have the browser hit-test
    // and move the hover from card to card on every scrolled frame, which no phone does and the
    // floor (no pointer at all) does not pay either.
    await page.getByRole('button', { name: 'Entrar', exact: true }).tap();
    await page.getByRole('tab', { name: 'Mais', exact: true }).tap();
    await page.getByRole('button', { name: 'Clientes', exact: true }).tap();
    const list = page.getByRole('list', { name: 'Customers', exact: true });
    await list.getByRole('listitem').first().waitFor();
    await page.waitForTimeout(500);
    const heapBefore = await heapMb(cdp);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const frames = await page.evaluate(scrollThrough, {
      selector: '.ov-entities__scroll[aria-label="Customers"]',
      step: STEP_PX,
      doneSelector: '.ov-entities[data-status="completed"]',
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heapAfter = await heapMb(cdp);

    const dom = await page.evaluate(() => {
      const scroll = document.querySelector('.ov-entities__scroll[aria-label="Customers"]');
      const rows = scroll.querySelectorAll('[role="listitem"]');
      const heights = [...rows].map((r) => r.getBoundingClientRect().height).filter((h) => h > 0);
      const rowHeight = Math.min(...heights);
      return {
        rows: rows.length,
        visible: Math.ceil(scroll.clientHeight / rowHeight) + 1,
        nodes: document.getElementsByTagName('*').length,
      };
    });
    const loaded = await page.evaluate(
      () => document.querySelector('.ov-entities[data-status="completed"]') !== null,
    );
    if (!loaded) throw new Error('the list did not reach its last page');
    return {
      longFrames: frames.filter((f) => f > LONG_FRAME_MS).length,
      p95: [...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)],
      heapGrowth: heapAfter - heapBefore,
      ...dom,
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * The floor: the same 1,000 rows drawn as the cards look (white, rounded, shadowed, three lines
 * of text and a chevron), all of them static in one bare page, scrolled the same way.
 */
async function floorRun(browser) {
  const { context, page, cdp } = await newPhone(browser);
  try {
    const card = (c) =>
      `<div class="c"><div class="m"><div class="l"><b>${c.title}</b><i>2023-11-14</i></div>` +
      `<div class="s">${c.email}</div><div class="s">${c.country}, ${c.city}, ${c.address}</div>` +
      `</div><span class="v"></span></div>`;
    const rows = Array.from({ length: ROWS }, (_, i) => card(customer(i))).join('');
    const css =
      'body{margin:0;font-family:sans-serif}#s{position:fixed;inset:0;overflow-y:auto;background:#f5f5f5}' +
      '.c{display:flex;align-items:center;gap:8px;margin:8px 16px;padding:12px 12px 12px 16px;' +
      'background:#fff;border-radius:4px;box-shadow:0 1px 3px rgba(0,0,0,.12)}.m{flex:1;min-width:0}' +
      '.l{display:flex;justify-content:space-between}.l b{font-size:14px;font-weight:500;line-height:1.7}' +
      '.l i{font-style:normal;font-size:12px;color:#afafaf}.s{font-size:12px;color:#afafaf;line-height:1.33}' +
      '.v{width:20px;height:20px;background:#acacac;clip-path:polygon(30% 20%,70% 50%,30% 80%)}';
    await page.setContent(`<style>${css}</style><div id="s">${rows}</div>`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const frames = await page.evaluate(scrollThrough, { selector: '#s', step: STEP_PX });
    return {
      longFrames: frames.filter((f) => f > LONG_FRAME_MS).length,
      p95: [...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)],
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

export default async function benchLongList() {
  const { appUrl, browser, close } = await startAppStack({ tmpPrefix: 'nivaro-bench-list-' });
  try {
    const app = [];
    const floor = [];
    await appRun(browser, appUrl); // warm-up: code and caches
    for (let i = 0; i < RUNS; i++) {
      app.push(await appRun(browser, appUrl));
      floor.push(await floorRun(browser));
    }
    const longFrames = median(app.map((r) => r.longFrames));
    const floorLongFrames = median(floor.map((r) => r.longFrames));
    // Each run is paired with the floor run right after it, so both see the machine's load of
    // the same moment; the medians are taken over those pairs.
    const extraLongFrames = median(app.map((r, i) => r.longFrames - floor[i].longFrames));
    const p95Ratio = median(app.map((r, i) => r.p95 / floor[i].p95));
    const heap = median(app.map((r) => r.heapGrowth));
    const rows = Math.max(...app.map((r) => r.rows));
    const bound = Math.max(...app.map((r) => r.visible)) + 2 * 4 + 2; // overscan on both sides
    return [
      {
        name: `customers list, ${ROWS} rows scrolled to the end, CPU ${CPU_SLOWDOWN}x slower: frames over ${LONG_FRAME_MS} ms (median of ${RUNS})`,
        value: longFrames,
        unit: 'frames',
        goal: '== 0',
        pass: longFrames === 0,
      },
      {
        name: `floor: a bare page scrolling ${ROWS} static cards the same way: frames over ${LONG_FRAME_MS} ms (median of ${RUNS})`,
        value: floorLongFrames,
        unit: 'frames',
        goal: '',
        pass: null,
      },
      {
        name: `customers list: frames over ${LONG_FRAME_MS} ms beyond the floor's in the same run (median of ${RUNS})`,
        value: extraLongFrames,
        unit: 'frames',
        goal: '<= 0',
        pass: extraLongFrames <= 0,
      },
      {
        name: `customers list: 95th-percentile frame time against a bare page scrolling ${ROWS} static cards (median of ${RUNS} paired runs)`,
        value: Math.round(p95Ratio * 100) / 100,
        unit: 'x floor',
        goal: '<= 1.5',
        pass: p95Ratio <= 1.5,
      },
      {
        name: `customers list at the end: rows in the document (viewport holds ${bound - 10})`,
        value: rows,
        unit: 'rows',
        goal: `<= ${bound}`,
        pass: rows <= bound,
      },
      {
        name: 'customers list at the end: elements in the document',
        value: Math.max(...app.map((r) => r.nodes)),
        unit: 'nodes',
        goal: '',
        pass: null,
      },
      {
        name: `customers list: JS heap growth from the first page to page ${ROWS / PAGE_SIZE} (median of ${RUNS})`,
        value: Math.round(heap * 100) / 100,
        unit: 'MB',
        goal: '< 10',
        pass: heap < 10,
      },
    ];
  } finally {
    await close();
  }
}
