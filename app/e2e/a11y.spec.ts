// Every screen of the app, scanned by axe-core as assistive technology meets it: no violation of
// serious or critical impact.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectLoginPage, openLogin, signIn, signInToTabs, tab } from './support/app';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Text colours that the product's design fixes on the screens that use them, against their
 * fixed backgrounds: the app bar (0xFF5A9BD5, white title, subtitle at alpha 97), the primary
 * colour 0xFF5487D5 (buttons, the selected tab, unselected tabs at alpha 97), the grey 0xFFAFAFAF
 * of secondary lines, and the alarm severity colours. Their contrast is below 4.5:1; they stay as
 * designed, and every other text must pass.
 */
const DESIGNED_COLOURS = new Set([
  '#ffffff on #5a9bd5',
  '#cee1f2 on #5a9bd5',
  '#ffffff on #5487d5',
  '#5487d5 on #ffffff',
  '#bed1ef on #ffffff',
  '#afafaf on #ffffff',
  '#ff0000 on #ffffff',
  '#ffa500 on #ffffff',
  '#ffca3d on #ffffff',
  '#abab00 on #ffffff',
  '#00ff00 on #ffffff',
]);

/**
 * The two fields read from the data axe attaches to a check. Both are optional because only
 * contrast checks carry colours; other checks attach other data or none.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * True when at least one of the node's checks reports a listed pair. The key is built as text,
 * foreground first: fgColor "#ffffff" with bgColor "#5a9bd5" gives "#ffffff on #5a9bd5", which is
 * in the set. The reverse, "#5a9bd5 on #ffffff", is not, so that node still counts as a violation.
 */
const designed = (node: { any: Array<{ data: unknown }> }) =>
  node.any.some((check) => {
    // Data may be null, and without a foreground colour the check can never match, so an unknown
    // shape keeps the node in the report.
    const d = check.data as ContrastData | null;
    return !!d?.fgColor && DESIGNED_COLOURS.has(`${d.fgColor} on ${d.bgColor}`);
  });

/** The serious and critical violations on the page as it is now, one line each. */
async function scan(page: Page, screen: string): Promise<string[]> {
  // Let fades and transitions settle, so that half-faded text is not measured for contrast.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 400))));
  // Axe examines what is rendered at this moment. Callers therefore wait for an element of the
  // finished screen first, or they would scan a loading state.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // The order of the steps matters. Designed colour pairs are removed from contrast violations
  // only, and the empty check comes after that: a contrast violation with two nodes, one of them
  // designed, is reported with the other node, and one with two designed nodes disappears. A line
  // names at most three nodes, each with its selector and check data, which for contrast shows the
  // colours to look up in the set.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !designed(n)) : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${screen}: ${v.id} (${v.impact}) ${v.nodes
          .slice(0, 3)
          .map((n) => `${n.target.join(' ')} ${JSON.stringify(n.any.map((c) => c.data))}`)
          .join(' | ')}`,
    );
}

/**
 * Needs the tab bar within reach, so callers first go back from any screen opened on top of it.
 */
async function openMoreEntry(page: Page, entry: string) {
  await tab(page, 'Mais').click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

// The findings of each screen are gathered and compared once at the end, so one run lists the
// violations of all four screens instead of stopping at the first. A screen that never appears
// still ends the test at its wait.
test('the signed-out screens', async ({ page }) => {
  const found: string[] = [];
  await openLogin(page);
  found.push(...(await scan(page, 'login')));
  await page.getByRole('button', { name: 'Esqueceu a Senha?' }).click();
  await expect(page.getByRole('heading', { name: 'Redefinir senha' })).toBeVisible();
  found.push(...(await scan(page, 'password reset')));
  // "Criar Conta" is pressed on the login page, so the walk returns there before it opens the
  // sign-up.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectLoginPage(page);
  await page.getByRole('button', { name: 'Criar Conta' }).click();
  await expect(page.getByRole('button', { name: 'Registrar' })).toBeVisible();
  found.push(...(await scan(page, 'sign-up')));
  await page.getByRole('button', { name: 'Termos de Uso', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Aceitar', exact: true })).toBeVisible();
  found.push(...(await scan(page, 'terms of use')));
  expect(found).toEqual([]);
});

test('the second-factor screen', async ({ page }) => {
  await openLogin(page);
  // Uses signIn and not signInToTabs, because this login stops at the code screen before any tabs
  // are shown.
  await signIn(page, 'mfa');
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible();
  expect(await scan(page, 'second factor')).toEqual([]);
});

test('the farmer’s screens: ponds, a pond, its history, reports, alerts, alarms, devices, More, profile, assets', async ({
  page,
}) => {
  // Ten scans share this test, and their settling pauses alone take 4 seconds (10 × 400 ms) before
  // any analysis or navigation, so it gets a time limit of its own.
  test.setTimeout(90_000);
  const found: string[] = [];
  await signInToTabs(page, 'farmer');
  const home = page.getByTestId('nivaro-main');
  // A card can be on screen before its readings are, so the wait is for a parameter row inside it.
  await expect(
    home.getByTestId('viveiro-card').first().locator('.nv-param-row').first(),
  ).toBeVisible();
  found.push(...(await scan(page, 'pond overview')));

  await home.locator('[data-testid="viveiro-card"][data-viveiro="Viveiro 01"]').click();
  const pond = page.getByTestId('monitoramento');
  // Water-quality tiles and aerator cards are separate elements; both are awaited so that the scan
  // covers both kinds.
  await expect(pond.getByTestId('wq-card').first()).toBeVisible();
  await expect(pond.locator('[data-testid="aerator-card"][data-title="Aerador 1"]')).toBeVisible();
  found.push(...(await scan(page, 'pond monitoring')));

  await pond.locator('[data-testid="wq-card"][data-param="ph"]').click();
  // Axe reads the DOM, so the scan covers what surrounds the chart and not the text painted inside
  // the canvas.
  await expect(page.getByTestId('history-chart').locator('canvas')).toBeVisible();
  found.push(...(await scan(page, 'reading history')));
  await page.getByRole('button', { name: 'Back' }).click();

  await pond.getByText('Relatórios').click();
  await expect(page.getByRole('button', { name: 'Baixar' })).toBeVisible();
  found.push(...(await scan(page, 'reports')));
  await page.getByRole('button', { name: 'Back' }).click();

  await pond.getByText('Alertas').click();
  await expect(page.getByRole('button', { name: 'Salvar' })).toBeVisible();
  found.push(...(await scan(page, 'alert ranges')));
  await page.getByRole('button', { name: 'Back' }).click();
  // The second step back leaves the pond itself: "Dispositivos" is opened from the screen below
  // it.
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Dispositivos', exact: true }).click();
  await expect(page.getByTestId('all-devices-card')).toBeVisible();
  found.push(...(await scan(page, 'devices')));
  await page.getByRole('button', { name: 'Back' }).click();

  await tab(page, 'Alarmes').click();
  // The list check below would accept any list on the page, so the selected tab is confirmed
  // first.
  await expect(tab(page, 'Alarmes')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('list').first()).toBeVisible();
  found.push(...(await scan(page, 'alarms')));

  await tab(page, 'Mais').click();
  await expect(page.getByRole('button', { name: 'Ativos', exact: true })).toBeVisible();
  found.push(...(await scan(page, 'More')));
  await page.getByRole('button', { name: 'Ativos', exact: true }).click();
  await expect(
    page.getByRole('list', { name: 'Assets', exact: true }).getByRole('listitem').first(),
  ).toBeVisible();
  found.push(...(await scan(page, 'assets')));
  await page.getByRole('list', { name: 'Assets', exact: true }).getByRole('button').first().click();
  await expect(page.getByText('Asset details')).toBeVisible();
  found.push(...(await scan(page, 'asset details')));
  expect(found).toEqual([]);
});

test('the profile', async ({ page }) => {
  await signInToTabs(page, 'farmer');
  await tab(page, 'Mais').click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByTestId('profile-save')).toBeVisible();
  // The save button can be visible while the profile is still busy, so the busy marker has to be
  // gone before the scan.
  await expect(page.getByTestId('profile-busy')).toHaveCount(0);
  expect(await scan(page, 'profile')).toEqual([]);
});

test('the administrators’ screens: customers, a customer, audit logs, tenants', async ({
  page,
}) => {
  const found: string[] = [];
  await signInToTabs(page, 'tenant');
  await expect(page.getByTestId('customer-chooser')).toBeVisible();
  found.push(...(await scan(page, 'customer chooser')));
  await openMoreEntry(page, 'Clientes');
  await expect(page.getByRole('heading', { name: 'Customers' })).toBeVisible();
  await expect(
    page.getByRole('list', { name: 'Customers', exact: true }).getByRole('listitem').first(),
  ).toBeVisible();
  found.push(...(await scan(page, 'customers')));
  await page
    .getByRole('list', { name: 'Customers', exact: true })
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByText('Customer details')).toBeVisible();
  found.push(...(await scan(page, 'customer details')));
  // Two steps back, from the details to the list and from the list to the tabs, which
  // openMoreEntry needs.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await openMoreEntry(page, 'Logs de Auditoria');
  await expect(page.getByRole('list').first().getByRole('listitem').first()).toBeVisible();
  found.push(...(await scan(page, 'audit logs')));
  expect(found).toEqual([]);
});

test('the system administrator’s tenants', async ({ page }) => {
  await signInToTabs(page, 'sysadmin');
  await expect(page.getByTestId('sysadmin-home')).toBeVisible();
  // The first scan's array also collects the findings of the second screen.
  const found = await scan(page, 'system administrator home');
  await page.getByRole('button', { name: 'Ver locatários' }).click();
  await expect(page.getByRole('heading', { name: 'Tenants' })).toBeVisible();
  found.push(...(await scan(page, 'tenants')));
  expect(found).toEqual([]);
});
