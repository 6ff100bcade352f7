// Helpers of the pond screens' browser tests: the simulator's control API and the sign-in.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { signInToTabs } from './support/app';
import { simUrl } from './support/env';

export const SIM_URL = simUrl;

/** Pins readings of a device (by name) on the simulator; they are published at once. */
export async function setReadings(
  request: APIRequestContext,
  deviceName: string,
  readings: Record<string, number | string | boolean | null>,
) {
  const res = await request.post(`${SIM_URL}/__sim/telemetry/${encodeURIComponent(deviceName)}`, {
    data: readings,
  });
  expect(res.ok(), await res.text()).toBe(true);
}

export async function releaseReadings(request: APIRequestContext, deviceName?: string) {
  const path = deviceName
    ? `/__sim/telemetry/${encodeURIComponent(deviceName)}`
    : '/__sim/telemetry';
  await request.delete(SIM_URL + path);
}

export interface RpcLogEntry {
  seq: number;
  deviceId: string;
  deviceName: string;
  method: string;
  params: unknown;
  persistent?: boolean;
  timeout?: number;
  outcome?: string;
}

export async function rpcLog(request: APIRequestContext): Promise<RpcLogEntry[]> {
  const res = await request.get(`${SIM_URL}/__sim/rpc`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as RpcLogEntry[];
}

/** Closes every telemetry socket from the server side. */
export async function closeSockets(request: APIRequestContext, code = 1011) {
  const res = await request.post(`${SIM_URL}/__sim/ws/close`, { data: { code, reason: 'test' } });
  expect(res.ok(), await res.text()).toBe(true);
}

/** Signs in as the farmer through the login screen and waits for the pond overview. */
export async function signIn(page: Page) {
  await signInToTabs(page, 'farmer');
  await expect(page.getByTestId('nivaro-main')).toBeVisible();
}

export const card = (page: Page, viveiro: string) =>
  page.locator(`[data-testid="viveiro-card"][data-viveiro="${viveiro}"]`);

export const row = (page: Page, viveiro: string, param: string) =>
  card(page, viveiro).locator(`.nv-param-row[data-param="${param}"]`);
