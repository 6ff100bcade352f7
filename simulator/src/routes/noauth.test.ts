/*
 * Exercises the sign-up and password reset endpoints, which work without a session, by calling one
 * simulator that is started before the first test and closed after the last. The tests share its
 * state: accounts, spent codes, changed passwords and sent mails carry over from one test to the
 * next, so their order and their e-mail addresses matter. Codes and tokens that a person would
 * take from a mail are read back from the simulator's outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../config.js';
import type { OutboxMessage } from '../context.js';
import { DEMO, startTestSimulator, type TestSimulator } from '../testing.js';

/**
 * Assigned in beforeAll, so it can be used inside tests and helpers but not in describe bodies or
 * it.each tables, which are evaluated earlier.
 */
let t: TestSimulator;

beforeAll(async () => {
  t = await startTestSimulator();
});
afterAll(() => t.close());

/**
 * Fetches a fresh captcha answer. An answer works for a single sign-up, so each attempt that
 * should get past the captcha needs its own call.
 */
const captcha = async () =>
  (
    await t.call<{ response: string }>('POST', '/signup/recaptcha/answer', {
      body: { siteKey: defaultConfig.captchaSiteKey },
    })
  ).body.response;

/**
 * A complete request except for the captcha answer, which the caller has to supply. The overrides
 * are spread last, so they replace any default.
 */
const signUpRequest = (overrides: Record<string, string> = {}) => ({
  firstName: 'Nova',
  lastName: 'Produtora',
  email: 'nova@nivaro.test',
  password: 'segredo1',
  recaptchaResponse: '',
  pkgName: 'web.app',
  appSecret: defaultConfig.signUpAppSecret,
  ...overrides,
});

/**
 * The outbox is not emptied between tests, so the last entry is taken. The result is undefined
 * when nothing was sent to the address, and the reset test relies on that.
 */
const lastMail = async (to: string) =>
  (
    await t.call<OutboxMessage[]>('GET', '/__sim/outbox', { query: { to, channel: 'EMAIL' } })
  ).body.at(-1);

describe('self sign-up', () => {
  it('offers settings only to registered applications', async () => {
    const known = await t.call('GET', '/api/noauth/selfRegistration/signUpSelfRegistrationParams', {
      query: { pkgName: 'web.app' },
    });
    expect(known.body).toMatchObject({
      captchaSiteKey: defaultConfig.captchaSiteKey,
      showPrivacyPolicy: true,
      showTermsOfUse: true,
    });
    const unknown = await t.call(
      'GET',
      '/api/noauth/selfRegistration/signUpSelfRegistrationParams',
      { query: { pkgName: 'x.y' } },
    );
    // An unregistered application gets a successful but empty answer, not an error status.
    expect(unknown.status).toBe(200);
    expect(unknown.text).toBe('');
    const terms = await t.call('GET', '/api/noauth/selfRegistration/termsOfUse');
    // The terms arrive as a JSON-encoded string; bare text would make JSON.parse throw.
    expect(typeof JSON.parse(terms.text)).toBe('string');
  });

  it('serves the captcha page only for the configured site key', async () => {
    const page = await t.call('GET', '/signup/recaptcha', {
      query: { siteKey: defaultConfig.captchaSiteKey },
    });
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.text).toContain('robot-check');
    // The page request answers a wrong key with an error page, while the endpoint that hands out
    // answers refuses it with 400.
    const wrong = await t.call('GET', '/signup/recaptcha', { query: { siteKey: 'other' } });
    expect(wrong.text).toContain('captcha-error');
    expect(
      (await t.call('POST', '/signup/recaptcha/answer', { body: { siteKey: 'other' } })).status,
    ).toBe(400);
  });

  it('signs up, e-mails an activation code and activates into a full session', async () => {
    const answer = await captcha();
    const signup = await t.call('POST', '/api/noauth/signup', {
      body: signUpRequest({ recaptchaResponse: answer }),
    });
    expect(signup.status).toBe(200);
    expect(signup.text).toBe('"SUCCESS"');
    // The account exists by now but is not active, so the right password is still refused.
    await expect(t.login('nova@nivaro.test', 'segredo1')).rejects.toThrow(/401/);

    // Sends the spent captcha answer again. The address is registered by this time too, so the
    // message also shows that the captcha is judged before the address.
    const again = await t.call('POST', '/api/noauth/signup', {
      body: signUpRequest({ recaptchaResponse: answer }),
    });
    expect(again.body).toMatchObject({ status: 400, message: 'Invalid reCAPTCHA response!' });

    const mail = (await lastMail('nova@nivaro.test'))!;
    expect(mail.data.appLink).toContain(`/signup/emailVerified?emailCode=${mail.data.emailCode}`);
    const activated = await t.call<{ token: string; refreshToken: string }>(
      'POST',
      '/api/noauth/activateByEmailCode',
      {
        query: { emailCode: mail.data.emailCode!, pkgName: 'web.app' },
      },
    );
    expect(activated.status).toBe(200);
    // Activation alone yields a working token, with no login in between.
    expect((await t.call('GET', '/api/auth/user', { token: activated.body.token })).status).toBe(
      200,
    );
    // The first activation used up the code, so a second attempt fails.
    expect(
      (
        await t.call('POST', '/api/noauth/activateByEmailCode', {
          query: { emailCode: mail.data.emailCode! },
        })
      ).status,
    ).toBe(400);
    // The same credentials that gave 401 before activation are now accepted.
    await t.login('nova@nivaro.test', 'segredo1');
  });

  // No test here creates this address; it has to come from the simulator's starting data as an
  // inactive user.
  it('answers INACTIVE_USER_EXISTS for a registered, inactive address and resends its e-mail', async () => {
    const signup = await t.call('POST', '/api/noauth/signup', {
      body: signUpRequest({ email: 'pendente@nivaro.test', recaptchaResponse: await captcha() }),
    });
    expect(signup.text).toBe('"INACTIVE_USER_EXISTS"');
    const resend = await t.call('POST', '/api/noauth/resendEmailActivation', {
      query: { email: 'pendente@nivaro.test', pkgName: 'web.app' },
    });
    expect(resend.status).toBe(200);
    expect((await lastMail('pendente@nivaro.test'))?.data.emailCode).toMatch(/^[0-9a-f]{40}$/);
    // The demo farmer is already active, so there is nothing to resend and the request is refused.
    expect(
      (
        await t.call('POST', '/api/noauth/resendEmailActivation', {
          query: { email: DEMO.farmer[0] },
        })
      ).status,
    ).toBe(400);
  });

  // Each row lists the fields that replace the defaults. The captcha answer is fresh every time,
  // so it cannot be the cause of the refusal, and all rows expect the same error code.
  it.each([
    ['a wrong application secret', { appSecret: 'guess' }],
    ['an unregistered application', { pkgName: 'com.other.app' }],
    ['an address already in use', { email: DEMO.farmer[0] }],
    ['a short password', { email: 'curta@nivaro.test', password: '123' }],
    ['an address that is not one', { email: 'nobody' }],
  ])('refuses a sign-up with %s', async (_name, overrides) => {
    const answer = await t.call('POST', '/api/noauth/signup', {
      body: signUpRequest({ recaptchaResponse: await captcha(), ...overrides }),
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ status: 400, errorCode: 31 });
  });
});

describe('password reset', () => {
  it('mails a reset token to an active user only, and the token sets a new password once', async () => {
    // A known and an unknown address get the same 200, so the answer does not tell them apart;
    // only the outbox shows the difference.
    for (const email of [DEMO.tenant[0], 'ghost@nivaro.test']) {
      expect(
        (await t.call('POST', '/api/noauth/resetPasswordByEmail', { body: { email } })).status,
      ).toBe(200);
    }
    expect(await lastMail('ghost@nivaro.test')).toBeUndefined();
    const token = (await lastMail(DEMO.tenant[0]))!.data.resetToken!;
    // Following the link redirects with the token in the location and does not use it up, as the
    // reset after it still succeeds.
    const redirect = await t.call('GET', '/api/noauth/resetPassword', {
      query: { resetToken: token },
    });
    expect(redirect.status).toBe(302);
    expect(redirect.headers.get('location')).toContain(`resetToken=${token}`);
    const reset = await t.call('POST', '/api/noauth/resetPassword', {
      body: { resetToken: token, password: 'outraSenha9' },
    });
    expect(reset.status).toBe(200);
    // From here on the demo tenant's password is changed for this simulator, so a test added below
    // has to log in with the new one.
    await t.login(DEMO.tenant[0], 'outraSenha9');
    // Eight characters are enough for a password, as the sign-up with "segredo1" shows, so this
    // 400 comes from the spent token.
    expect(
      (
        await t.call('POST', '/api/noauth/resetPassword', {
          body: { resetToken: token, password: 'x'.repeat(8) },
        })
      ).status,
    ).toBe(400);
  });
});
