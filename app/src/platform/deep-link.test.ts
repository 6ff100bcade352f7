/*
 * Runs deepLinkFromUrl over a table of addresses: plain web paths, hash routes, custom-scheme
 * links, and inputs that must answer null.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkFromUrl } from './deep-link';

describe('deepLinkFromUrl', () => {
  it.each([
    [
      'https://pond.example/signup/emailVerified?emailCode=abc',
      { path: '/signup/emailVerified', query: 'emailCode=abc' },
    ],
    ['http://127.0.0.1:5173/login', { path: '/login', query: '' }],
    [
      'http://127.0.0.1:5173/#/signup/emailVerified?emailCode=x%20y',
      { path: '/signup/emailVerified', query: 'emailCode=x%20y' },
    ],
    [
      'nivaro://signup/emailVerified?emailCode=abc',
      { path: '/signup/emailVerified', query: 'emailCode=abc' },
    ],
    ['http://127.0.0.1:5173/', null],
    ['nivaro://', null],
    ['not a url', null],
  ])('%s', (url, expected) => {
    expect(deepLinkFromUrl(url)).toEqual(expected);
  });
});
