import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { startUpdateCheck } from './update';
import { settings } from './settings';
import { jumpView } from './navigation';
import { modal, toast } from './ui';

vi.mock('./navigation', () => ({ jumpView: vi.fn() }));
vi.mock('./ui', () => ({ toast: vi.fn(), modal: vi.fn(() => Promise.resolve(true)) }));

const VERSION_URL = 'http://api.test/api/version';
const fetchMock = vi.fn<typeof fetch>();
const answerVersion = (data: unknown) =>
  fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ success: true, status: 200, msg: '', data })));
const openMock = vi.fn();

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('open', openMock);
  settings.ANDROID_PACKAGE_URL = '';
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  fetchMock.mockReset();
});

describe('update check', () => {
  it.each([
    ['the answer’s own web address', 'https://dl.test/kelvo-1.1.7.apk', '', 'https://dl.test/kelvo-1.1.7.apk'],
    ['the package setting when the answer has no web address', 'javascript:alert(1)', 'https://pkg.test/kelvo.apk', 'https://pkg.test/kelvo.apk'],
  ])('offers a newer version and opens %s', async (_case, url, packageUrl, opened) => {
    settings.ANDROID_PACKAGE_URL = packageUrl;
    answerVersion({ name: '1.1.7', code: 17, url });
    startUpdateCheck(VERSION_URL);
    await flushPromises();
    expect(fetchMock).toHaveBeenCalledWith(VERSION_URL, expect.anything());
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '发现新版本1.1.7' }));
    expect(openMock).toHaveBeenCalledWith(opened, '_blank', 'noopener');
    expect(jumpView).not.toHaveBeenCalled();
  });

  it('falls back to the download page without any web address', async () => {
    answerVersion({ name: '1.2.0', code: '20', url: '' });
    startUpdateCheck(VERSION_URL);
    await flushPromises();
    expect(jumpView).toHaveBeenCalledWith('/pages/update/update');
    expect(openMock).not.toHaveBeenCalled();
  });

  it('does nothing when declined', async () => {
    vi.mocked(modal).mockResolvedValueOnce(false);
    answerVersion({ name: '1.1.7', code: 17, url: 'https://dl.test/a.apk' });
    startUpdateCheck(VERSION_URL);
    await flushPromises();
    expect(openMock).not.toHaveBeenCalled();
    expect(jumpView).not.toHaveBeenCalled();
  });

  it.each([
    ['the same version', () => answerVersion({ name: '1.1.6', code: 16, url: 'https://dl.test/a.apk' })],
    ['an older version', () => answerVersion({ name: '1.0.0', code: 10, url: '' })],
    ['an answer without data', () => answerVersion(null)],
    ['a body that is not JSON', () => fetchMock.mockResolvedValueOnce(new Response('<html>'))],
    ['no answer', () => fetchMock.mockRejectedValueOnce(new TypeError('fetch failed'))],
  ])('stays silent on %s', async (_case, arrange) => {
    arrange();
    expect(startUpdateCheck(VERSION_URL)).toBeUndefined();
    await flushPromises();
    expect(modal).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
