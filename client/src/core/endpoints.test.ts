import { describe, expect, it } from 'vitest';
import { endpoints, findEndpoint, operationNames } from './endpoints';

describe('endpoint table', () => {
  it('holds 80 operations in five groups', () => {
    expect(Object.keys(endpoints)).toEqual(['index', 'user', 'login', 'video', 'integral']);
    expect(operationNames()).toHaveLength(80);
    expect(new Set(operationNames()).size).toBe(80);
  });

  it.each([
    ['index.banner', 'GET', '/index'],
    ['index.userArticle', 'GET', '/api/vsRechargeList/yxArticle/26'],
    ['index.getVersion', 'GET', '/version'],
    ['user.info', 'GET', '/userinfo'],
    ['user.team', 'POST', '/spread/people'],
    ['user.transferBalance', 'GET', '/user_sign/activity_extract'],
    ['login.registerByCode', 'POST', '/registerByCode'],
    ['video.videoEpisodesDetails', 'POST', '/videoEpisodes/details'],
    ['video.haveGold', 'GET', '/favorite/isFavorite'],
    ['integral.orderList', 'GET', '/spread/commission/9'],
    ['integral.userTransfer', 'POST', '/user/userTransfer'],
  ])('%s is %s %s', (name, method, url) => {
    expect(findEndpoint(name)).toMatchObject({ method, url });
  });

  it('every fixed entry has a path from the root and a known method', () => {
    for (const name of operationNames().filter((n) => n !== 'user.getAddressInfo')) {
      expect(findEndpoint(name), name).toMatchObject({ url: expect.stringMatching(/^\//), method: expect.stringMatching(/^(GET|POST)$/) });
    }
  });

  it('computes the address entry from the id', () => {
    const entry = findEndpoint('user.getAddressInfo');
    expect(typeof entry).toBe('function');
    expect(typeof entry === 'function' && entry(15)).toMatchObject({ url: '/address/detail/15', method: 'GET' });
  });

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
