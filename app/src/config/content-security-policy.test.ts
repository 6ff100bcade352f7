/*
 * Checks the policy string that contentSecurityPolicy builds from the two base URLs and optional
 * script hashes. Most assertions go through a small parser, so they compare the sources of one
 * directive and do not depend on directive order.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-security-policy';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name!, values];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  // The first case has two origins, and the trailing slash disappears because only the URL's
  // origin is used. In the second both URLs share one origin, so connect-src lists it once.
  it.each([
    {
      apiBaseUrl: 'http://127.0.0.1:8080',
      reportServiceUrl: 'http://127.0.0.1:8081/',
      connect: [
        "'self'",
        'http://127.0.0.1:8080',
        'ws://127.0.0.1:8080',
        'http://127.0.0.1:8081',
        'ws://127.0.0.1:8081',
      ],
      frame: 'http://127.0.0.1:8080/signup/recaptcha',
    },
    {
      apiBaseUrl: 'https://iot.example.com/',
      reportServiceUrl: 'https://iot.example.com',
      connect: ["'self'", 'https://iot.example.com', 'wss://iot.example.com'],
      frame: 'https://iot.example.com/signup/recaptcha',
    },
  ])('limits connections and frames to $apiBaseUrl and $reportServiceUrl', (c) => {
    const policy = directives(contentSecurityPolicy(c));
    expect(policy.get('connect-src')).toEqual(c.connect);
    expect(policy.get('frame-src')).toEqual([c.frame]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  it('allows no inline script, eval or plugin content anywhere', () => {
    const policy = contentSecurityPolicy({
      apiBaseUrl: 'https://iot.example.com',
      reportServiceUrl: 'https://reports.example.com',
    });
    // Searches the whole string, so a wildcard in whichever directive fails here.
    expect(policy).not.toMatch(/unsafe-eval|\*/);
    // Looked up per directive because style-src does carry 'unsafe-inline'.
    expect(directives(policy).get('script-src')).not.toContain("'unsafe-inline'");
    expect(directives(policy).get('object-src')).toEqual(["'none'"]);
  });

  it('refuses a base URL that is not http(s), rather than writing a policy that allows it', () => {
    // "javascript:alert(1)" parses as a URL, so it is the protocol check that throws.
    expect(() =>
      contentSecurityPolicy({ apiBaseUrl: 'javascript:alert(1)', reportServiceUrl: 'http://x' }),
    ).toThrow(/Not an http\(s\) base URL/);
  });

  it("allows the page's own inline scripts by hash only, and refuses what is not a hash", () => {
    const targets = {
      apiBaseUrl: 'https://iot.example.com',
      reportServiceUrl: 'https://r.example',
    };
    const hash = 'sha256-n6bcjwxMiQH/oQWi0I//EVL6/zCcWebAFWbvucVyTlM=';
    const policy = directives(contentSecurityPolicy({ ...targets, scriptHashes: [hash] }));
    expect(policy.get('script-src')).toEqual(["'self'", `'${hash}'`]);
    // The second value has a space, which would split it into two sources; sha1 is not among the
    // accepted algorithms.
    for (const bad of ["'unsafe-inline'", 'sha256-abc def', 'https://cdn.example', 'sha1-AAAA'])
      expect(() => contentSecurityPolicy({ ...targets, scriptHashes: [bad] })).toThrow(
        /Not a script hash/,
      );
  });
});
