/*
 * Drives the captcha page in a real Chromium against a running simulator. The cases cover the ways
 * the page can reach its host: an injected script bridge, messages to a framing page of the same
 * origin, and a framing page of another origin that must hear nothing. The simulator and the
 * browser are started once and shared, while each case opens and closes its own page.
 */
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../config.js';
import { startTestSimulator, type TestSimulator } from '../testing.js';

let t: TestSimulator;
let browser: Browser;

beforeAll(async () => {
  t = await startTestSimulator();
  // playwright-core brings no browser of its own, so a path is needed; an empty variable falls
  // back to the default as well.
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
});
afterAll(async () => {
  // The browser is unset when its launch failed; the `?.` lets the simulator still be closed then.
  await browser?.close();
  await t.close();
});

const pageUrl = () => `${t.sim.url}/signup/recaptcha?siteKey=${defaultConfig.captchaSiteKey}`;

/**
 * Sends a captcha answer through the real sign-up route, which shows that the answer is accepted
 * and not merely present.
 */
const signUp = (recaptchaResponse: string, email: string) =>
  t.call('POST', '/api/noauth/signup', {
    body: {
      firstName: 'Ana',
      lastName: 'Web',
      email,
      password: 'segredo1',
      recaptchaResponse,
      pkgName: 'web.app',
      appSecret: defaultConfig.signUpAppSecret,
    },
  });

describe('captcha page in a browser', () => {
  it('calls the loaded handler, then hands a usable answer to the answer handler of an injected bridge', async () => {
    const page = await browser.newPage();
    // Browser-side code goes in as text: this package compiles without the DOM's types.
    await page.addInitScript({
      content: `window.ovCalls = [];
        window.ovWebViewBridge = { callHandler: (name, ...args) => window.ovCalls.push([name, args]) };`,
    });
    await page.goto(pageUrl());
    const calls = () => page.evaluate('window.ovCalls') as Promise<Array<[string, unknown[]]>>;
    await expect.poll(calls).toEqual([['ovMobileRecaptchaLoadedHandler', []]]);
    await page.getByRole('checkbox', { name: 'Não sou um robô' }).click();
    // The second call follows a fetch started by the click, so it has to be waited for before
    // entry 1 is read.
    await expect.poll(async () => (await calls()).length).toBe(2);
    const [name, args] = (await calls())[1]!;
    expect(name).toBe('ovMobileRecaptchaHandler');
    // The quotes belong to the expected text: the reply is a JSON string.
    expect((await signUp(String(args[0]), 'ana.web@nivaro.test')).text).toBe('"SUCCESS"');
    await page.close();
  });

  it('posts the handler calls to the framing page when there is no bridge', async () => {
    const page = await browser.newPage();
    // Any page of the simulator would do as the frame's host. It must share the captcha page's
    // origin, because the script below reaches into the frame's document to click the box.
    await page.goto(`${t.sim.url}/api/noauth/selfRegistration/termsOfUse`);
    // The first message triggers the click and the second resolves the promise, so the answer
    // holds both in order.
    const answer = (await page.evaluate(`new Promise((resolve) => {
      const seen = [];
      window.addEventListener('message', (event) => {
        seen.push(event.data);
        const box = document.querySelector('iframe').contentDocument.getElementById('robot-check');
        if (seen.length === 1) box.click();
        else resolve(seen);
      });
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(pageUrl())};
      document.body.appendChild(frame);
    })`)) as unknown[];
    expect(answer[0]).toEqual({
      type: 'ovWebViewHandler',
      handler: 'ovMobileRecaptchaLoadedHandler',
      args: [],
    });
    // A partial match, since `args` carries an answer that differs from run to run.
    expect(answer[1]).toMatchObject({
      type: 'ovWebViewHandler',
      handler: 'ovMobileRecaptchaHandler',
    });
    await page.close();
  });

  it('hands nothing to a framing page of another origin', async () => {
    const page = await browser.newPage();
    // Same server, other origin: "localhost" is not "127.0.0.1" to the browser.
    await page.goto(
      `${t.sim.url.replace('127.0.0.1', 'localhost')}/api/noauth/selfRegistration/termsOfUse`,
    );
    // Silence can be shown just by waiting: the page reports itself while loading, and the 500 ms
    // after the load event leave time for a stray message to arrive.
    const seen = (await page.evaluate(`new Promise((resolve) => {
      const seen = [];
      window.addEventListener('message', (event) => seen.push(event.data));
      const frame = document.createElement('iframe');
      frame.addEventListener('load', () => setTimeout(() => resolve(seen), 500));
      frame.src = ${JSON.stringify(pageUrl())};
      document.body.appendChild(frame);
    })`)) as unknown[];
    expect(seen).toEqual([]);
    await page.close();
  });
});
