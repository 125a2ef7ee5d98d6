import { describe, expect, expectTypeOf, it } from 'vitest';
import type { AnswerOf, Answers } from './answers';
import { findEndpoint, operationNames, type OperationName } from './endpoints';
import type { ListedDrama } from './records/dramas';
import { request, tryRequest, type Envelope } from './request';
import { settings } from './settings';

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

// These cases hold when `npm run typecheck` passes; at run time they check the lookup behind them.
describe('operation names and answers', () => {
  it('a name outside the table does not compile', () => {
    settings.API_URL = 'http://api.test/api';
    // @ts-expect-error "videoLis" is no key of the video group
    expect(() => request('video.videoLis')).toThrow('接口未定义, 已阻止此次API请求');
    // @ts-expect-error entries no page calls are gone from the table
    const dropped: OperationName = 'video.videoThree';
    expect(findEndpoint(dropped)).toBeUndefined();
  });

  it('an operation a page reads answers its own type, any other one unknown', () => {
    expectTypeOf(request<'video.videoList'>).returns.resolves.toEqualTypeOf<Envelope<ListedDrama[]>>();
    expectTypeOf(tryRequest<'video.videoList'>).returns.resolves.toEqualTypeOf<Envelope<ListedDrama[]> | undefined>();
    expectTypeOf<AnswerOf<'user.edit'>>().toBeUnknown();
    // every key of the answers names an operation of the table
    expectTypeOf<Exclude<keyof Answers, OperationName>>().toBeNever();
  });
});
