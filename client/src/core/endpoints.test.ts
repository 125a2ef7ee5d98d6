/*
 * Checks the endpoint table through its two lookup functions: each listed name must resolve, and
 * the computed address entry must keep its id within one path segment.
 */
import { describe, expect, it } from 'vitest';
import { findEndpoint, operationNames } from './endpoints';

describe('endpoint table', () => {
  it('every fixed entry has a path from the root and a known method', () => {
    for (const name of operationNames()) {
      const entry = findEndpoint(name);
      // A computed entry has no url until it is called with an id.
      if (typeof entry === 'function') continue;
      expect(entry, name).toMatchObject({
        url: expect.stringMatching(/^\//),
        method: expect.stringMatching(/^(GET|POST)$/),
      });
    }
  });

  it('computes the address entry from the id', () => {
    const entry = findEndpoint('user.getAddressInfo');
    expect(typeof entry).toBe('function');
    expect(typeof entry === 'function' && entry(15)).toMatchObject({ url: '/address/detail/15', method: 'GET' });
  });

  // new URL resolves ../ and splits off ? and #, so an unescaped id would show up here; 7#x has to
  // arrive as 7%23x.
  it.each(['../../user_sign/activity_extract', '../../video/vip/payVipOrder?id=1', '7#x', '7/../../login'])(
    'keeps the address id %j inside the address path',
    (id) => {
      const entry = findEndpoint('user.getAddressInfo') as (id: unknown) => { url: string };
      const address = new URL('http://api.test/api' + entry(id).url);
      expect(address.pathname.startsWith('/api/address/detail/')).toBe(true);
      expect(address.search + address.hash).toBe('');
    },
  );
});
