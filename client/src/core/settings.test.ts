/*
 * Checks the values that the settings module works out while it is being evaluated. Since that
 * happens once per load, each case first puts the page address, and any stubbed build constant, in
 * place and then imports a fresh copy through one helper. A hook after each case undoes both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// happy-dom's own handle on the page address
const setPageUrl = (url: string) =>
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);

const loadSettingsAt = async (url: string) => {
  setPageUrl(url);
  // Without this the import below would return the cached module, with addresses derived from an
  // earlier case's page.
  vi.resetModules();
  return (await import('./settings')).settings;
};

afterEach(() => {
  setPageUrl('http://localhost:3000/');
  vi.unstubAllGlobals();
});

describe('settings', () => {
  // Query and hash are no part of the pathname: /kelvo/h5/index.html loses its file name, then the
  // trailing slash, leaving /kelvo/h5.
  it.each([
    ['http://host:8080/', 'http://host:8080'],
    ['http://host:8080/index.html#/pages/user/user', 'http://host:8080'],
    ['https://cdn.test/kelvo/h5/index.html?x=1', 'https://cdn.test/kelvo/h5'],
    ['https://cdn.test/kelvo/h5/', 'https://cdn.test/kelvo/h5'],
  ])('an empty build setting at %s derives BASE_URL %s and API_URL below it', async (url, base) => {
    const settings = await loadSettingsAt(url);
    expect(settings.BASE_URL).toBe(base);
    expect(settings.API_URL).toBe(base + '/api');
  });

  it.each([
    ['', 'http://host/dev/wechat/connect/oauth2/authorize'],
    ['wx0123456789', 'https://open.weixin.qq.com/connect/oauth2/authorize'],
  ])('with WX_APP_ID "%s" authorizes at %s', async (appId, authorizeAt) => {
    // Stubbed before the import, because the authorize address is chosen during evaluation.
    vi.stubGlobal('__WX_APP_ID__', appId);
    expect((await loadSettingsAt('http://host/')).WX_AUTH_URL).toBe(authorizeAt);
  });

  it('carries the package version', async () => {
    const settings = await loadSettingsAt('http://host/');
    expect(settings).toMatchObject({ VERSION_NAME: '1.1.6', VERSION_CODE: 16, APP_NAME: 'Kelvo剧场' });
  });
});
