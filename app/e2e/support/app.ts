import { expect, type Page } from '@playwright/test';
import { demoUsers, type DemoUser } from './env';

/** The keys present in the app's encrypted web storage (values stay encrypted). */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('nivaro-secure-storage', 1);
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('keys');
          open.result.createObjectStore('values');
        };
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
          req.onsuccess = () => {
            db.close();
            resolve(req.result.map(String));
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** The login form is on screen and ready for input. */
export async function expectLoginPage(page: Page): Promise<void> {
  // Exactly one: a page on its way out is hidden from these queries, and a second login page
  // would be a fault.
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toBeEditable();
}

/** Opens the app and waits for the login page. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expectLoginPage(page);
}

/** Signs in through the login form. */
export async function signIn(
  page: Page,
  who: DemoUser | { email: string; password: string },
): Promise<void> {
  const user = typeof who === 'string' ? demoUsers[who] : who;
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Senha', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Opens the app, signs in and waits for the main tabs. */
export async function signInToTabs(
  page: Page,
  who: DemoUser | { email: string; password: string },
): Promise<void> {
  await openLogin(page);
  await signIn(page, who);
  await expect(tabBar(page)).toBeVisible();
}

/** The main page's bottom tab bar. */
export function tabBar(page: Page) {
  return page.getByRole('tablist');
}

export function tab(page: Page, name: string) {
  return tabBar(page).getByRole('tab', { name, exact: true });
}

/** The dashboard layer, which lies behind the main pages until a dashboard is opened. */
export function dashboardLayer(page: Page) {
  return page.locator('.ov-two-page-view__page[data-page="1"]');
}
