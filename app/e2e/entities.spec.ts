/*
 * Drives the entity lists, details pages, device counts and audit log in a real browser, signed in
 * as the tenant administrator, the farmer or the system administrator. Small helpers find lists
 * and cards by accessible name, and the tests scroll, tap and type through them. Lists draw just
 * the rows near the view, so cards are reached by scrolling, and a list's `data-status` tells when
 * its paging is over. Request listeners and routes have to be in place before the step that sends
 * the request, or they miss it. Failures come either from a route on the page or from a fault set
 * in the simulator.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { dashboardLayer, signInToTabs, tab } from './support/app';
import { simulator } from './support/simulator';

// The administrators' lists against the seeded simulator: 65 customers, 129 assets, 45 tenants,
// about 540 audit entries. Rows are found by what they are (a title, a name), never by position
// in a time-sorted list.

/** The query parameters of every request this page sends to `path`, in order. */
function watchRequests(page: Page, path: string): URLSearchParams[] {
  // The caller gets this same array while it is still filling, so call the helper before the
  // action that sends the requests and read the array after it.
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The whole pathname must match: a request for one entity below `path` is not counted.
    if (url.pathname === path) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * Without `exact`, Playwright matches part of a name in any letter case, and a list with a longer
 * name could be taken too.
 */
const list = (page: Page, name: string) => page.getByRole('list', { name, exact: true });
/**
 * Finds the cards drawn at this moment, so its count is not the length of the list.
 */
const cards = (page: Page, name: string) => list(page, name).getByRole('listitem');

async function openMoreEntry(page: Page, entry: string) {
  await tab(page, 'Mais').click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** Scrolls the list to its end until its paging says it is complete. */
async function scrollToEnd(page: Page, name: string) {
  const scroll = list(page, name);
  // Starts from the named list and takes the widget around it, because another list of the app may
  // be in the document at the same time.
  const widget = page.locator('.ov-entities', { has: scroll });
  // At most 40 rounds with a pause of 100 ms, so a list that never completes cannot hang the test.
  for (let i = 0; i < 40; i++) {
    if ((await widget.getAttribute('data-status')) === 'completed') break;
    // scrollHeight is read afresh in each round, since every page that arrives moves the end
    // further down.
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(100);
  }
  // The loop may also end by running out of rounds; this turns that case into a failure instead of
  // letting the caller go on with part of the list.
  await expect(widget).toHaveAttribute('data-status', 'completed');
  // The last page lengthened the list below the view: go to its new end.
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** Signs the farmer in and opens the devices page from the Home tab, once its counts show. */
async function openFarmerDevices(page: Page) {
  await signInToTabs(page, 'farmer');
  await page.getByRole('button', { name: 'Dispositivos', exact: true }).click();
  const all = page.getByTestId('all-devices-card');
  // The farmer's customer: 18 pond devices and a gateway, 5 + 2 of the escaped profiles;
  // Dynavo Viveiro 06 is the one inactive device.
  await expect(all.getByTestId('active-count')).toHaveText('25');
  // With both overall figures shown, their first requests are over, so a route or listener added
  // by the caller afterwards does not catch those.
  await expect(all.getByTestId('inactive-count')).toHaveText('1');
  return all;
}

test.describe('tenant administrator', () => {
  test.beforeEach(async ({ page }) => {
    await signInToTabs(page, 'tenant');
  });

  test('pages through the customers to the last page and opens one', async ({ page }) => {
    // Set up before the list opens, or the request for page 0 would be missed.
    const asked = watchRequests(page, '/api/customers');
    await openMoreEntry(page, 'Clientes');
    await expect(page.getByRole('heading', { name: 'Customers' })).toBeVisible();
    await expect(cards(page, 'Customers').first()).toBeVisible();
    await scrollToEnd(page, 'Customers');
    // Equality covers order and number: a page asked twice by a burst of scroll events fails here
    // just as a skipped one does.
    expect(asked.map((q) => q.get('page'))).toEqual(['0', '1', '2', '3']);
    // Only what is on screen is in the document.
    expect(await cards(page, 'Customers').count()).toBeLessThan(25);
    // The oldest customer is the farmer's, so it is the last card.
    const farm = page.getByRole('button', { name: /Fazenda Boa Água/ });
    await expect(farm).toBeVisible();
    await farm.click();
    await expect(page.getByRole('heading', { name: /Fazenda Boa Água/ })).toBeVisible();
    await expect(page.getByText('Customer details')).toBeVisible();
    await expect(page.getByText('Mossoró', { exact: true })).toBeVisible();
  });

  test('customer rows of fixed height hold their cards exactly, with or without an address', async ({
    page,
  }) => {
    await openMoreEntry(page, 'Clientes');
    const scroll = list(page, 'Customers');
    const widget = page.locator('.ov-entities', { has: scroll });
    await expect(cards(page, 'Customers').first()).toBeVisible();
    // Row height against the card's own content (plus the row's 4 + 4 px), over the whole list.
    const seen = new Map<string, { lines: number; row: number; content: number }>();
    // Each round records the drawn rows and then moves down by one view; 80 rounds are the upper
    // limit if the end is never reached.
    for (let i = 0; i < 80; i++) {
      const rows = await scroll.evaluate((el) =>
        [...el.querySelectorAll('.ov-entities__row--items')].map((row) => ({
          title: row.querySelector('.ov-card-row__title')?.textContent ?? '',
          lines: row.querySelectorAll('.ov-card-row__sub').length,
          row: row.getBoundingClientRect().height,
          content: (row.querySelector('.ov-card-row') as HTMLElement).offsetHeight + 8,
        })),
      );
      // Keyed by title, so a row read again after a short scroll replaces its earlier entry
      // instead of counting twice.
      for (const { title, ...r } of rows) seen.set(title, r);
      const atEnd = await scroll.evaluate(async (el) => {
        el.scrollBy(0, el.clientHeight);
        // The list draws the rows of the new position in a later frame (much later on a busy
        // machine): wait until the drawn rows cover the view, or the next read misses some.
        const covered = () => {
          const view = el.getBoundingClientRect();
          // The lower edge to cover is that of the view, or the end of the content if that comes
          // first.
          const bottom = view.top + Math.min(el.clientHeight, el.scrollHeight - el.scrollTop);
          const rows = [...el.querySelectorAll('.ov-entities__row')].map((r) =>
            r.getBoundingClientRect(),
          );
          // Checks the two edges of the view and not the space between them. The 1 px of slack
          // absorbs fractional positions.
          return (
            rows.some((r) => r.top <= view.top + 1) && rows.some((r) => r.bottom >= bottom - 1)
          );
        };
        // Waits 300 frames at most, about five seconds at 60 frames a second, and then goes on
        // without failing by itself.
        for (let frame = 0; frame < 300 && !covered(); frame++)
          await new Promise((resolve) => requestAnimationFrame(resolve));
        // scrollTop can be a fraction while the two heights are whole numbers, so an exact
        // comparison might never hold at the end.
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      });
      // This list's own state: another list of the app (the Home tab's, beneath) may be complete.
      if (atEnd && (await widget.getAttribute('data-status')) === 'completed') break;
      // At the end of the loaded rows with paging still under way, the pause gives the next page
      // time to arrive before another round is spent.
      await page.waitForTimeout(50);
    }
    const all = [...seen.values()];
    expect(all.length).toBeGreaterThanOrEqual(60);
    // Both kinds of card, with one line below the title and with two, must have been met;
    // otherwise the height check would speak for one kind alone.
    expect(new Set(all.map((r) => r.lines))).toEqual(new Set([1, 2]));
    // offsetHeight is rounded to whole pixels and the row's rectangle is not, hence the tolerance:
    // a row of 72.4 px against 64 + 8 = 72 passes, a row of 80 px does not.
    for (const r of all) expect(Math.abs(r.row - r.content)).toBeLessThan(1);
  });

  test('a list scrolled by less than a row at a time keeps its view covered with rows', async ({
    page,
  }) => {
    await openMoreEntry(page, 'Clientes');
    const scroll = list(page, 'Customers');
    await expect(cards(page, 'Customers').first()).toBeVisible();
    // The drawn rows cover the view from its top to its bottom, without a gap between them.
    const covered = () =>
      scroll.evaluate((el) => {
        const view = el.getBoundingClientRect();
        const bottom = view.top + Math.min(el.clientHeight, el.scrollHeight - el.scrollTop);
        // Sorted by position because the order of the elements in the document need not be their
        // order on screen, and the walk below goes from top to bottom.
        const rows = [...el.querySelectorAll('.ov-entities__row')]
          .map((r) => r.getBoundingClientRect())
          .sort((a, b) => a.top - b.top);
        let reached = view.top + 1;
        // Extends the covered stretch row by row. With the view's top at 100 it starts at 101;
        // rows at 98–170 and 170–242 carry it to 242, and a row starting at 250 cannot extend it,
        // so a gap leaves it short of the bottom.
        for (const r of rows) if (r.top <= reached && r.bottom > reached) reached = r.bottom;
        return reached >= bottom - 1;
      });
    const drawings = new Set<string>();
    // Steps of 37 px from 37 to 2590 give 70 positions, the 70 in the upper limit at the end of
    // this test.
    for (let offset = 37; offset <= 2600; offset += 37) {
      await scroll.evaluate((el, top) => el.scrollTo(0, top), offset);
      await expect.poll(covered, { message: `rows cover the view at ${offset} px` }).toBe(true);
      // A drawing is noted as the joined indexes of its rows, so two positions that show the same
      // rows add one entry to the set.
      drawings.add(
        await scroll.evaluate((el) =>
          [...el.querySelectorAll('.ov-entities__row')]
            .map((r) => r.getAttribute('data-index'))
            .join(','),
        ),
      );
    }
    // Rows come and go in blocks: far fewer drawings than steps, but more than one.
    expect(drawings.size).toBeGreaterThan(3);
    // Fewer than 35 different drawings over 70 steps: the rows may change on less than half of the
    // steps.
    expect(drawings.size).toBeLessThan(70 / 2);
  });

  test('scrolled down and back, every row shows its own customer in elements handed on from rows that left', async ({
    page,
  }) => {
    await openMoreEntry(page, 'Clientes');
    const scroll = list(page, 'Customers');
    await expect(cards(page, 'Customers').first()).toBeVisible();
    const drawn = () =>
      scroll.evaluate((el) => {
        // The set lives on the page's window because elements cannot be handed back to the test as
        // themselves. It lasts from call to call as long as the page is not loaded again.
        const w = window as unknown as { rowElements?: Set<Element> };
        w.rowElements ??= new Set();
        const view = el.getBoundingClientRect();
        const bottom = view.top + Math.min(el.clientHeight, el.scrollHeight - el.scrollTop);
        const rows = [...el.querySelectorAll('.ov-entities__row--items')];
        const boxes = rows.map((r) => r.getBoundingClientRect());
        const covered =
          boxes.some((r) => r.top <= view.top + 1) && boxes.some((r) => r.bottom >= bottom - 1);
        // Adding an element twice changes nothing, and one removed from the document stays in the
        // set, so its size is the number of distinct row elements seen so far.
        for (const r of rows) w.rowElements.add(r);
        return {
          covered,
          elements: w.rowElements.size,
          rows: rows.map((row) => ({
            index: row.getAttribute('data-index') ?? '',
            title: row.querySelector('.ov-card-row__title')?.textContent ?? '',
            name: row.querySelector('button')?.getAttribute('aria-labelledby') ?? '',
            labelled: row.querySelector('.ov-entity-card__content')?.id ?? '',
          })),
        };
      });
    const titleAt = new Map<string, string>();
    const indexOf = new Map<string, string>();
    let mostDrawn = 0;
    let elements = 0;
    // Goes down from 0 to 3000 in steps of 150, then back up in larger jumps, so rows that had
    // left are drawn a second time.
    const offsets = [...Array.from({ length: 21 }, (_, i) => i * 150), 2850, 1500, 600, 0];
    for (const offset of offsets) {
      await scroll.evaluate((el, top) => el.scrollTo(0, top), offset);
      await expect.poll(async () => (await drawn()).covered).toBe(true);
      // The poll passes on no value, so the rows are read once more after it has seen the view
      // covered.
      const now = await drawn();
      mostDrawn = Math.max(mostDrawn, now.rows.length);
      elements = now.elements;
      for (const { index, title, name, labelled } of now.rows) {
        // The card's tap target is named by its own content.
        expect(name).toBe(labelled);
        expect(title, `row ${index}`).not.toBe('');
        // On first sight a title is compared with itself and passes. If row 12 showed one customer
        // on the way down and shows another on the way back, the stored title differs and the test
        // fails.
        expect(titleAt.get(index) ?? title, `row ${index} at ${offset} px`).toBe(title);
        // The same check the other way round: one customer must not turn up at two indexes.
        expect(indexOf.get(title) ?? index, `${title} at ${offset} px`).toBe(index);
        titleAt.set(index, title);
        indexOf.set(title, index);
      }
    }
    // Guards the next check, which would prove little if few rows had passed through the view.
    expect(titleAt.size).toBeGreaterThan(30);
    // About a window of row elements serves the whole way; rows built anew would be one per row.
    expect(elements).toBeLessThan(2 * mostDrawn);
  });

  test("a scrolled list drops the caret the sign-in form left behind, not the search field's", async ({
    page,
  }) => {
    // The type is 'Caret' for a collapsed selection and 'None' when the document has no selection.
    const selection = () => page.evaluate(() => document.getSelection()?.type);
    await openMoreEntry(page, 'Clientes');
    await expect(cards(page, 'Customers').first()).toBeVisible();
    // The password field had the focus: its caret is still in the document, where the form was.
    expect(await selection()).toBe('Caret');
    await list(page, 'Customers').evaluate((el) => el.scrollBy(0, 400));
    await expect.poll(selection).toBe('None');

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Search' });
    await field.fill('a');
    await expect(page.getByText('Search results')).toBeVisible();
    // The search page has come in over the list it was opened from.
    await expect(list(page, 'Customers')).toHaveCount(1);
    // Waits for a ninth result: the list can reach the scroll position of 300 below only when it
    // is at least that much taller than its view.
    await expect(cards(page, 'Customers').nth(8)).toBeVisible();
    await list(page, 'Customers').evaluate((el) => el.scrollBy(0, 300));
    await expect.poll(() => list(page, 'Customers').evaluate((el) => el.scrollTop)).toBe(300);
    await expect(field).toBeFocused();
    expect(await selection()).toBe('Caret');
    // Typing without another click shows that the caret still works and stands at the end of the
    // text: 'a' becomes 'as'.
    await field.press('s');
    await expect(field).toHaveValue('as');
  });

  test('searches assets and opens one; an empty search has no retry button', async ({ page }) => {
    await openMoreEntry(page, 'Ativos');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // Listening starts once the search page has been opened, so requests sent earlier by the
    // assets list are left out.
    const asked = watchRequests(page, '/api/user/assets');
    const field = page.getByRole('textbox', { name: 'Search' });
    await expect(field).toBeFocused();
    // One change of the field (how fast keys come is the unit tests' business).
    await field.fill('Viveiro 0');
    await expect(page.getByText('Search results')).toBeVisible();
    const found = cards(page, 'Assets');
    await expect(found.getByText(/^Viveiro 0\d$/)).toHaveCount(9);
    // Filtering drops requests with a missing or empty search text; what remains must be a single
    // request carrying the typed text.
    await expect
      .poll(() => asked.map((q) => q.get('textSearch')).filter(Boolean))
      .toEqual(['Viveiro 0']);

    await page.getByRole('button', { name: /Viveiro 03/ }).click();
    await expect(page.getByText('Asset details')).toBeVisible();
    await expect(page.getByText('Viveiro de peixes')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await field.fill('nenhum ativo assim');
    await expect(page.getByText('No assets found')).toBeVisible();
    await expect(page.getByText('A lista está vazia no momento.')).toBeVisible();
    // An absence check passes as soon as nothing matches, so it comes after the empty list's texts
    // have appeared.
    await expect(page.getByRole('button', { name: 'Tentar Novamente' })).toHaveCount(0);
  });
});

test('a details page that fails to load offers a retry; an unknown entity says so', async ({
  page,
}) => {
  await signInToTabs(page, 'farmer');
  await openMoreEntry(page, 'Ativos');
  // The test on the counter reads it before lowering it: the first request finds 1 and fails, the
  // retry finds 0 and goes through.
  let failures = 1;
  // The pattern ends after one path segment, so it catches the request for a single asset and not
  // deeper paths or addresses with a query.
  await page.route(/\/api\/asset\/[^/?]+$/, (route) =>
    failures-- > 0
      ? route.fulfill({
          status: 500,
          json: { status: 500, message: 'Falha interna', errorCode: 2 },
        })
      : route.fallback(),
  );
  await page.getByRole('button', { name: /^Viveiro 02/ }).click();
  await expect(page.getByTestId('details-error')).toContainText('Falha interna');
  await page.getByRole('button', { name: 'Tentar Novamente' }).click();
  await expect(page.getByText('Asset details')).toBeVisible();
  await expect(page.getByRole('heading', { name: /Viveiro 02/ })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // Playwright asks the route added last first, so this answer takes precedence over the route
  // above, which need not be removed.
  await page.route(/\/api\/asset\/[^/?]+$/, (route) =>
    route.fulfill({ status: 404, json: { status: 404, message: 'Not found', errorCode: 32 } }),
  );
  await page.getByRole('button', { name: /^Viveiro 04/ }).click();
  await expect(page.getByText('Requested entity does not exists.')).toBeVisible();
  // The lookahead keeps the heading 'Assets' of the list from matching.
  await expect(page.getByRole('heading', { name: /^Asset(?!s)/ })).toBeVisible();
});

test('pulling the devices page down counts again and ends once the counts are in', async ({
  page,
}) => {
  // The page opens before the route below is set, so its first overall counts are not held back.
  const all = await openFarmerDevices(page);
  const counts: string[] = [];
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is the real resolver before any request
  // can wait on it. One call frees all the waiting requests, and later ones pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/entitiesQuery/count', async (route) => {
    // Noted before the wait, so a request is on record even while its answer is held.
    counts.push(route.request().postData() ?? '');
    await held; // the server is slow to count
    await route.fallback();
  });
  const scroll = list(page, 'Device profiles');
  const box = (await scroll.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Drags 240 px down in 12 moves of 20 px; a single jump would give the list no movement to
  // follow.
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
  // The counts are still held here, so the busy state cannot end before it is checked.
  await expect(scroll).toHaveAttribute('aria-busy', 'true');
  await expect(all.getByRole('progressbar')).toHaveCount(2);
  release();
  await expect(all.getByTestId('active-count')).toHaveText('25');
  await expect(scroll).toHaveAttribute('aria-busy', 'false');
  // Both overall counts and both counts of every profile on screen were asked again.
  expect(counts.filter((b) => b.includes('"entityType"'))).toHaveLength(2);
  // Two counts for each profile, so at least two profiles must have asked again; how many more
  // depends on what is on screen.
  expect(counts.filter((b) => b.includes('"deviceType"')).length).toBeGreaterThanOrEqual(4);
});

test.describe('audit logs', () => {
  // The tests of this group run in order in one worker, and if the first fails the second is
  // skipped.
  test.describe.configure({ mode: 'serial' });

  test('a failed first page shows the error view and recovers', async ({ page }) => {
    await signInToTabs(page, 'tenant');
    // Set after signing in and before the list opens. With `times: 1` the first request uses it
    // up, and the retry gets a real answer.
    await simulator.fault({ path: '/api/audit/logs', status: 500, times: 1 });
    await openMoreEntry(page, 'Logs de Auditoria');
    await expect(page.getByText('Something went wrong', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(cards(page, 'Audit Logs').first()).toBeVisible();
    await expect(page.getByText('Something went wrong', { exact: true })).toHaveCount(0);
  });

  test('opens the details of an entry from its code button only', async ({ page }) => {
    await signInToTabs(page, 'tenant');
    await openMoreEntry(page, 'Logs de Auditoria');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // An entry whose name looks like markup is shown as text.
    await page.getByRole('textbox', { name: 'Search' }).fill('<b>Sonda</b>');
    // The text is compared literally, tags included, so the entry is found only if the markup
    // appears as characters.
    const entry = cards(page, 'Audit Logs').filter({ hasText: '<b>Sonda</b> & <i>pH</i>' });
    await expect(entry).toHaveCount(1);
    await expect(page.locator('b', { hasText: 'Sonda' })).toHaveCount(0);
    await entry.getByRole('button', { name: /Sonda/ }).click();
    await expect(page.getByText('Detalhes do log de auditoria')).toHaveCount(0);

    await entry.getByRole('button', { name: 'Details', exact: true }).click();
    await expect(page.getByText('Detalhes do log de auditoria')).toBeVisible();
    const data = page.getByTestId('audit-action-data');
    await expect(data).toContainText('"step": 13');
    // Reads the raw text because toContainText collapses white space, and the line break and
    // two-space indent are the point here.
    expect(await data.textContent()).toMatch(/^\{\n {2}"entityId": /);
  });
});

test('the system administrator browses the tenants from the Home tab', async ({ page }) => {
  // Collects console errors, requests that got no answer and answers of 400 or above. The
  // listeners start before the sign-in, so the whole session counts, and comparing with an empty
  // list at the end prints what went wrong.
  const failed: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') failed.push(m.text());
  });
  page.on('requestfailed', (r) => failed.push(r.url()));
  // An answer with an error status is still an answer and does not raise 'requestfailed', so it
  // needs a listener of its own.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(r.url());
  });
  await signInToTabs(page, 'sysadmin');
  await expect(page.getByTestId('sysadmin-home')).toContainText('clientes');
  await page.getByRole('button', { name: 'Ver locatários' }).click();
  await expect(page.getByRole('heading', { name: 'Tenants' })).toBeVisible();
  await scrollToEnd(page, 'Tenants');
  await page.getByRole('button', { name: /Tilápia Sul Demonstração/ }).click();
  await expect(page.getByText('Tenant details')).toBeVisible();
  await expect(page.getByText('Toledo', { exact: true })).toBeVisible();
  expect(failed).toEqual([]);
});

test('the tenant administrator chooses a customer on Home and sees its ponds', async ({ page }) => {
  await signInToTabs(page, 'tenant');
  const chooser = page.getByTestId('customer-chooser');
  await expect(chooser).toBeVisible();
  const scroll = list(page, 'Clientes');
  const farm = page.getByRole('button', { name: /Fazenda Boa Água/ });
  // isVisible answers at once without waiting, so the loop scrolls one view and pauses before it
  // looks again. If the customer never shows up, the click below fails.
  for (let i = 0; i < 40 && !(await farm.isVisible()); i++) {
    await scroll.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(100);
  }
  await farm.click();
  const grid = page.getByTestId('viveiros-grid');
  await expect(grid.getByText(/^Viveiro 0[1-6]$/)).toHaveCount(6);
  // Looks for a comma followed by a digit, as in 7,2: at least one pond must show a decimal
  // figure, not just its name.
  await expect(page.getByTestId('viveiros-grid').getByText(/,\d/).first()).toBeVisible();
  await page.getByRole('button', { name: 'Clientes', exact: true }).click();
  await expect(chooser).toBeVisible();
});

test('a customer user sees the device counts and opens the devices of one profile', async ({
  page,
}) => {
  await openFarmerDevices(page);

  const profile = page.getByTestId('device-profile-card').filter({ hasText: 'Sonda O2+pH & Temp' });
  await expect(profile.getByTestId('active-count')).toHaveText('5');
  await expect(profile.getByRole('img', { name: 'Device profile' })).toBeVisible();
  const sent: { path: string; body: string | null }[] = [];
  // Added once the overall counts are shown and before the tap, so the requests that the tap
  // causes are on record.
  page.on('request', (r) => sent.push({ path: new URL(r.url()).pathname, body: r.postData() }));
  // The plus sign is escaped because in a pattern it would mean repetition.
  await page.getByRole('button', { name: /Sonda O2\+pH & Temp/ }).click();
  await expect(page.getByRole('heading', { name: 'Sonda O2+pH & Temp' })).toBeVisible();
  const devices = cards(page, 'Devices');
  // All five cards must be drawn before the recorded requests are examined below.
  await expect(devices).toHaveCount(5);
  await expect(devices.filter({ hasText: 'Ativo' })).toHaveCount(5);
  // The profile name travels escaped and arrives whole.
  const query = sent.find((r) => r.path === '/api/entitiesQuery/find');
  expect((JSON.parse(query!.body!) as { entityFilter: unknown }).entityFilter).toEqual({
    type: 'deviceType',
    deviceType: 'Sonda O2+pH & Temp',
    deviceNameFilter: '',
  });
  // The page of profiles filled the cache: the device cards asked for no profile.
  expect(sent.filter((r) => r.path.startsWith('/api/deviceProfileInfo/'))).toEqual([]);
});

test('a tenant administrator tapping a device whose profile has no dashboard is told so', async ({
  page,
}) => {
  await signInToTabs(page, 'tenant');
  // Playwright refuses to click when several elements match; `first()` settles it if more than one
  // button has this name.
  await page.getByRole('button', { name: 'Dispositivos', exact: true }).first().click();
  const profile = page.getByTestId('device-profile-card').filter({ hasText: 'A+B & C' });
  await profile.getByRole('button', { name: 'Inativo', exact: true }).click();
  await expect(page.getByRole('heading', { name: /A\+B & C\s*Inativo/ })).toBeVisible();
  const devices = cards(page, 'Devices');
  await expect(devices).toHaveCount(1);
  await expect(devices.locator('.ov-device-card')).toHaveAttribute('data-active', 'false');
  await devices.getByRole('button').first().click();
  await expect(
    page.getByText('Mobile dashboard should be configured in device profile!'),
  ).toBeVisible();
});

/** Opens the devices of the "quillon" profile, whose default dashboard is the ponds' one. */
async function tapQuillonDevice(page: Page) {
  await page.getByRole('button', { name: 'Dispositivos', exact: true }).first().click();
  // Anchored at the start, so a card that merely mentions the word further on is not taken.
  const profile = page.getByTestId('device-profile-card').filter({ hasText: /^quillon/ });
  await profile.getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: /^quillon/ })).toBeVisible();
  const device = cards(page, 'Devices').filter({ hasText: 'Quillon Viveiro 04' });
  await device.getByRole('button').first().click();
}

test("a device tap opens its profile's dashboard for a user who may read widgets", async ({
  page,
}) => {
  await signInToTabs(page, 'tenant');
  await tapQuillonDevice(page);
  await expect(dashboardLayer(page)).toHaveAttribute('data-front', 'true');
  await expect(
    dashboardLayer(page).getByRole('heading', { name: 'Quillon Viveiro 04' }),
  ).toBeVisible();
});

test('a device tap by a user who may not read widgets shows the permission error', async ({
  page,
}) => {
  await signInToTabs(page, 'farmer');
  await tapQuillonDevice(page);
  await expect(page.getByRole('alert')).toContainText(
    "You don't have permissions to perform this operation!",
  );
  // Checked after the alert has appeared, when the tap has already had its outcome.
  await expect(dashboardLayer(page)).not.toHaveAttribute('data-front', 'true');
});

test('counts that fail leave the cards without numbers, not spinning', async ({ page }) => {
  await signInToTabs(page, 'farmer');
  // Set before the page is opened, so its very first counts fail.
  await page.route('**/api/entitiesQuery/count', (route) =>
    route.fulfill({ status: 500, json: { status: 500, message: 'Falha ao contar', errorCode: 2 } }),
  );
  await page.getByRole('button', { name: 'Dispositivos', exact: true }).click();
  const all = page.getByTestId('all-devices-card');
  await expect(all.getByTestId('active-count')).toHaveText('');
  await expect(all.getByTestId('inactive-count')).toHaveText('');
  const profile = page.getByTestId('device-profile-card').filter({ hasText: 'aquatic' });
  await expect(profile.getByTestId('active-count')).toHaveText('');
  // Keeps looking until no spinner is left, so those still turning while the requests run do not
  // fail the test.
  await expect(
    page.getByRole('list', { name: 'Device profiles' }).getByRole('progressbar'),
  ).toHaveCount(0);
});
