/*
 * Checks, row by row, which address pairs are refused and with what opening words, then which host
 * and path a base address yields for link verification.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain build script without type declarations
import { appAddressProblems, appLinkTarget } from './app-addresses.mjs';

describe('the addresses the app is built with', () => {
  it.each([
    ['both https', 'https://api.example.com/api', 'https://m.example.com', []],
    [
      'an http API',
      'http://10.0.2.2:8080/api',
      'https://m.example.com',
      ['API_URL=http://10.0.2.2:8080/api is clear-text'],
    ],
    [
      'an http web build',
      'https://api.example.com/api',
      'http://m.example.com',
      ['BASE_URL=http://m.example.com is clear-text'],
    ],
    ['none given', undefined, '/h5', ['API_URL must be an absolute https://', 'BASE_URL must be an absolute https://']],
  ])('%s', (_case, API_URL, BASE_URL, starts) => {
    const problems: string[] = appAddressProblems({ API_URL, BASE_URL });
    // Without the length check, an empty result would pass, since the loop below would then
    // compare nothing. Expected openings stand in API_URL, BASE_URL order.
    expect(problems).toHaveLength(starts.length);
    problems.forEach((problem, index) => expect(problem.startsWith(starts[index])).toBe(true));
    if (problems.some((problem) => problem.includes('clear-text')))
      expect(problems.join()).toContain('Android blocks clear-text traffic');
  });

  // The port is dropped and the path ends in exactly one slash: "/h5/" is stripped to "/h5", then
  // gets its slash back.
  it.each([
    ['https://m.example.com', { host: 'm.example.com', path: '/' }],
    ['https://m.example.com:8443/h5/', { host: 'm.example.com', path: '/h5/' }],
  ])('verifies the links of %s', (base, target) => expect(appLinkTarget(base)).toEqual(target));
});
