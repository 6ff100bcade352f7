/*
 * Drives TwoFactorAuthState through a real client and HTTP requests to a simulator that is started
 * once for all tests. The setup helper signs in, builds the state and hands back the client,
 * timers and collected error messages; the test itself then calls start and acts as the page
 * would. Countdowns and locks move only when a test advances the timers, whereas server answers
 * arrive in real time and are polled for. What was sent is read from the simulator's outbox and
 * request log, not from the state.
 */
import {
  LoginRequest,
  MemoryStorage,
  OrvaneClient,
  TwoFaProviderInfo,
  TwoFaProviderType,
} from 'orvane-client';
import { makeConfig } from 'orvane-simulator/src/config.js';
import { startSimulator, type RunningSimulator } from 'orvane-simulator/src/server.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stringsFor } from '../../../l10n';
import { TwoFactorAuthState, type TwoFactorTimers } from './two-factor-auth-state';

// The second-factor page's state against the simulator's mfa@nivaro.test (all four providers,
// TOTP the default). Its timers are stepped by hand, so no test waits on the clock.

// Each test signs in at a simulator of its own process; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 15_000, hookTimeout: 30_000 });

const s = stringsFor('en');
const MFA = ['mfa@nivaro.test', 'mfa12345'] as const;

/**
 * A clock that stands still until advance is called. Both kinds of timer share one map and one id
 * sequence, so a handle names exactly one entry, and only intervals carry a period.
 */
class SteppedTimers implements TwoFactorTimers {
  private now = 0;
  private nextId = 1;
  private readonly due = new Map<number, { at: number; fn: () => void; every?: number }>();

  setInterval(fn: () => void, ms: number): unknown {
    this.due.set(this.nextId, { at: this.now + ms, fn, every: ms });
    return this.nextId++;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    this.due.set(this.nextId, { at: this.now + ms, fn });
    return this.nextId++;
  }
  clearInterval(handle: unknown): void {
    this.due.delete(handle as number);
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  /** Moves time on, firing every timer that falls due on the way, in time order. */
  advance(ms: number): void {
    // The end is fixed before any callback runs, so timers added by callbacks fire in this call
    // only if they fall due by then.
    const end = this.now + ms;
    for (;;) {
      // The list is built anew on each pass because a callback may add or clear timers. An entry
      // due exactly at the end still fires: an interval of 1000 set at 0 runs 29 times on
      // advance(29_000). Equal times keep the map's insertion order.
      const next = [...this.due.entries()]
        .filter(([, t]) => t.at <= end)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!next) break;
      const [id, timer] = next;
      // The clock shows the timer's own due time during its callback, so a timer set in there
      // counts from that moment and not from the end.
      this.now = timer.at;
      // Rescheduling or removal comes before the callback. An interval that clears itself in its
      // callback is then really gone, and a one-shot timer cannot be found a second time.
      if (timer.every) timer.at += timer.every;
      else this.due.delete(id);
      timer.fn();
    }
    // Also moves the clock over the stretch after the last timer, or over the whole span when none
    // was due.
    this.now = end;
  }
  /**
   * Counts waiting one-shot timers and running intervals together.
   */
  get pending(): number {
    return this.due.size;
  }
}

let sim: RunningSimulator;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why requests are built from sim.url.
  sim = await startSimulator(
    makeConfig({ port: 0, reportPort: 0, telemetryIntervalMs: 0, testMode: true }),
  );
});
// The optional call covers a start that failed and left sim unset, so the first error is not
// buried under a second one.
afterAll(() => sim?.close());
// Every test starts with no code sent, no check counted and an empty outbox.
beforeEach(async () => {
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
});

const states: TwoFactorAuthState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so each state is disposed after its
  // own test and not again after later ones.
  for (const state of states.splice(0)) state.dispose();
});

/** A client holding the token issued after mfa@nivaro.test's password step. */
async function pendingSession() {
  // Fresh memory storage per client keeps one test's token out of the next.
  const client = new OrvaneClient({ apiBaseUrl: sim.url, storage: new MemoryStorage() });
  await client.init();
  await client.login(new LoginRequest(...MFA));
  // Confirms the precondition of the tests: the password was accepted, but the token still waits
  // for the second factor.
  expect(client.isPreVerificationToken()).toBe(true);
  return client;
}

/**
 * Passing providers replaces only the list given to the state; the account signed in at the server
 * remains the same. The state is returned unstarted, so a test can choose when start runs.
 */
async function setup({ providers }: { providers?: TwoFaProviderInfo[] } = {}) {
  const client = await pendingSession();
  const offered =
    providers ?? (await client.getTwoFactorAuthService().getAvailableLoginTwoFaProviders());
  const timers = new SteppedTimers();
  const errors: string[] = [];
  const state = new TwoFactorAuthState({
    client,
    providers: offered,
    strings: s,
    showErrorNotification: (m) => void errors.push(m),
    timers,
  });
  states.push(state);
  return { client, state, timers, errors };
}

/**
 * Leaving out the period passes undefined, the case in which the state uses its own 30 seconds.
 */
const info = (type: TwoFaProviderType, isDefault = false, minVerificationCodeSendPeriod?: number) =>
  new TwoFaProviderInfo({
    type,
    isDefault,
    contact: 'm***@nivaro.test',
    minVerificationCodeSendPeriod,
  });

async function sentMessages(channel: 'SMS' | 'EMAIL') {
  const res = await fetch(`${sim.url}/__sim/outbox?channel=${channel}`);
  return (await res.json()) as { data: { verificationCode: string } }[];
}

async function requestsTo(path: string) {
  const res = await fetch(`${sim.url}/__sim/requests?path=${encodeURIComponent(path)}`);
  return (await res.json()) as unknown[];
}

/**
 * Polls up to 200 times with 10 ms between tries, about two seconds of waiting. The last expect
 * turns a condition that never came true into a failed assertion.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('opening the page', () => {
  it.each([
    {
      offered: 'the four providers, listed backwards, TOTP the default',
      providers: [
        info('BACKUP_CODE'),
        info('EMAIL', false, 60),
        info('SMS', false, 60),
        info('TOTP', true),
      ],
      allowed: ['TOTP', 'SMS', 'EMAIL', 'BACKUP_CODE'],
      selected: 'TOTP',
    },
    {
      offered: 'SMS and backup codes without a default',
      providers: [info('BACKUP_CODE'), info('SMS')],
      allowed: ['SMS', 'BACKUP_CODE'],
      selected: undefined,
    },
    { offered: 'nothing', providers: [], allowed: [], selected: undefined },
  ])('with $offered offers $allowed and opens on $selected', async (c) => {
    // Counted before setup, so a send during sign-in or start would raise the number. Opening on
    // TOTP or on the list must leave it unchanged.
    const before = (await requestsTo('/api/auth/2fa/verification/send')).length;
    const { state } = await setup({ providers: c.providers });
    state.start();
    expect(state.allowedProviders).toEqual(c.allowed);
    expect(state.selectedProvider.value).toBe(c.selected);
    expect(state.showResendArea.value).toBe(false);
    expect((await requestsTo('/api/auth/2fa/verification/send')).length).toBe(before);
  });

  it('on SMS without a send period: one code at start, then 30 s down to the resend button', async () => {
    const { state, timers } = await setup({ providers: [info('SMS', true)] });
    state.start();
    expect(state.showResendArea.value).toBe(true);
    expect(state.hideResendButton.value).toBe(true);
    // The countdown begins only after the server has accepted the send, so the test waits for it
    // before moving the clock.
    await until(() => state.countdown.value === 30);
    expect(await sentMessages('SMS')).toHaveLength(1);
    timers.advance(29_000); // 29 ticks of one second
    expect([state.countdown.value, state.hideResendButton.value]).toEqual([1, true]);
    timers.advance(1000); // the 30th tick
    expect([state.countdown.value, state.hideResendButton.value]).toEqual([0, false]);
  });
});

describe('switching providers', () => {
  it('lists the providers in order, goes back to e-mail with a new code, and sends SMS on choice', async () => {
    const { state } = await setup();
    state.start();
    state.selectProvider('EMAIL');
    // A countdown above 0 shows that the first e-mail was accepted, which the later send within
    // the period depends on.
    await until(() => state.countdown.value > 0);
    state.selectProvider(undefined); // "Tentar de outra forma"
    expect(state.selectedProvider.value).toBeUndefined();
    expect(state.previousProvider).toBe('EMAIL');
    // With nothing selected and e-mail remembered as the previous provider, back selects e-mail
    // again instead of leaving.
    expect(state.goBack()).toBe(false); // back on the list: to e-mail again, with a new send
    expect(state.selectedProvider.value).toBe('EMAIL');
    // Accepts either sign of a settled send, a visible resend button or a running countdown; the
    // outbox count at the end tells which messages really went out.
    await until(() => state.hideResendButton.value === false || state.countdown.value > 0);
    state.selectProvider('SMS');
    await until(() => state.countdown.value > 0);
    expect(await sentMessages('SMS')).toHaveLength(1);
    // The second e-mail came within the send period: the server refused it.
    expect(await sentMessages('EMAIL')).toHaveLength(1);
  });

  it('a refused send is reported and leaves the resend button ready, with no countdown', async () => {
    const { state, errors } = await setup();
    state.start();
    state.selectProvider('SMS');
    await until(() => state.countdown.value > 0);
    // Going through the list and choosing SMS again triggers a second send without waiting for the
    // countdown.
    state.selectProvider(undefined);
    state.selectProvider('SMS'); // within the 30 s the server asks between two SMS
    await until(() => errors.length > 0);
    expect(errors).toEqual(['Too many verification code sending requests']);
    expect(state.countdown.value).toBe(0);
    expect(state.hideResendButton.value).toBe(false);
  });
});

describe('checking a code', () => {
  // The rows cover five digits, a letter among digits, capital letters, seven characters and no
  // text. The tests below pass the format check with six digits for TOTP and eight lowercase
  // characters for a backup code.
  it.each([
    ['TOTP', '12345'],
    ['TOTP', '12345a'],
    ['BACKUP_CODE', '0A1B2C3D'],
    ['BACKUP_CODE', '0a1b2c3'],
    ['SMS', ''],
  ] as const)('%s code "%s" is refused by format, without a request', async (provider, code) => {
    // An unchanged count proves that the refusal came from the format check and not from the
    // server, which the message alone could not show.
    const before = (await requestsTo('/api/auth/2fa/verification/check')).length;
    const { state } = await setup({ providers: [info(provider, true)] });
    state.start();
    state.setCode(code);
    await state.sendVerificationCode();
    expect(state.codeError.value).toBe('Formato de código de verificação inválido');
    expect((await requestsTo('/api/auth/2fa/verification/check')).length).toBe(before);
  });

  it('a backup code of digits and a to f completes the sign-in', async () => {
    const { client, state } = await setup();
    state.start();
    state.selectProvider('BACKUP_CODE');
    state.setCode('4e5f6a7b');
    await state.sendVerificationCode();
    expect(state.codeError.value).toBeNull();
    // The pending token has been exchanged for a full one, so the client now counts as signed in.
    expect(client.isPreVerificationToken()).toBe(false);
    expect(client.getAuthUser()?.sub).toBe(MFA[0]);
  });

  it('a wrong code says so; too many checks lock "Continuar" for 5 s, then the message goes', async () => {
    const { state, timers } = await setup();
    state.start();
    state.setCode('000000');
    await state.sendVerificationCode();
    expect(state.codeError.value).toBe('Código de verificação incorreto');
    // One check above and four here make five, which the server still answers as wrong codes; the
    // lock may come only with the sixth.
    for (let i = 0; i < 4; i++) await state.sendVerificationCode();
    expect(state.continueDisabled.value).toBe(false);
    await state.sendVerificationCode(); // the sixth within the server's window
    expect(state.codeError.value).toBe('Muitas solicitações, verifique o código de verificação');
    expect(state.continueDisabled.value).toBe(true);
    // Taken after the lock, so the next call must add nothing to it.
    const checks = (await requestsTo('/api/auth/2fa/verification/check')).length;
    await state.sendVerificationCode(); // locked: nothing is sent
    expect((await requestsTo('/api/auth/2fa/verification/check')).length).toBe(checks);
    // One millisecond short of the 5000 the lock lasts; the single step after it releases the
    // button and removes the message together.
    timers.advance(4999);
    expect(state.continueDisabled.value).toBe(true);
    timers.advance(1);
    expect(state.continueDisabled.value).toBe(false);
    expect(state.codeError.value).toBeNull();
  });

  it('any other refusal is a notification with the server message', async () => {
    const { state, errors } = await setup();
    state.start();
    // Makes the simulator answer the check request with status 500. The refusal is then neither a
    // wrong code nor a rate limit, so it has to reach the notification list and leave the field's
    // error empty.
    await fetch(`${sim.url}/__sim/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: '/api/auth/2fa/verification/check',
        status: 500,
        body: { status: 500, message: 'Internal error', errorCode: 2 },
      }),
    });
    state.setCode('123456');
    await state.sendVerificationCode();
    expect(errors).toEqual(['Internal error']);
    expect(state.codeError.value).toBeNull();
  });
});

describe('back', () => {
  it('on the code entry the page opened on, signs the pending session out', async () => {
    const { client, state } = await setup();
    state.start();
    // The page opened on TOTP and has no earlier provider to return to, so back signs out. The
    // call returns before the sign-out is finished, hence the wait for the user to vanish.
    expect(state.goBack()).toBe(false);
    await until(() => client.getAuthUser() === undefined);
  });

  it('stops both timers when the page goes away', async () => {
    const { state, timers } = await setup({ providers: [info('TOTP', true)] });
    state.start();
    // TOTP sends no code, yet start leaves one timer running, so even this simplest case needs
    // dispose.
    expect(timers.pending).toBe(1);
    state.dispose();
    expect(timers.pending).toBe(0);
  });
});
