/*
 * Follows `startUpdateCheck` from the version address's answer to what the user gets: an offer, an
 * opened address, the download page or nothing. The backend is faked, and the dialogs, navigation
 * and outside browser are mocks. The check hands back nothing to wait for, so each test flushes
 * promises before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend, ok, type FakeBackend, type Handler } from '@/test-support';
import { startUpdateCheck } from './update';
import { settings } from './settings';
import { jumpView } from './navigation';
import { openOutside } from './native/browser';
import { modal, toast } from './ui';

vi.mock('./navigation', () => ({ jumpView: vi.fn() }));
// the app and the web open outside addresses their own way; both go through the adapter
vi.mock('./native/browser', () => ({ openOutside: vi.fn() }));
// `modal` confirms unless a test says otherwise, so the download step is reached by default.
vi.mock('./ui', () => ({ toast: vi.fn(), modal: vi.fn(() => Promise.resolve(true)) }));

const VERSION_URL = settings.API_URL + '/version';
const openMock = vi.mocked(openOutside);
let backend: FakeBackend;
const answerVersion = (answer: Handler) => backend.handle({ 'index.getVersion': answer });

beforeEach(() => {
  backend = fakeBackend();
  // `settings` is one object shared by the tests, so an address set by one case must be emptied
  // before the next.
  settings.ANDROID_PACKAGE_URL = '';
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Clears the recorded calls but leaves `modal` its confirming implementation.
  vi.clearAllMocks();
});

describe('update check', () => {
  it.each([
    ['the answer’s own web address', 'https://dl.test/kelvo-1.1.7.apk', '', 'https://dl.test/kelvo-1.1.7.apk'],
    [
      'the package setting when the answer has no web address',
      'javascript:alert(1)',
      'https://pkg.test/kelvo.apk',
      'https://pkg.test/kelvo.apk',
    ],
  ])('offers a newer version and opens %s', async (_case, url, packageUrl, opened) => {
    settings.ANDROID_PACKAGE_URL = packageUrl;
    answerVersion(ok({ name: '1.1.7', code: 17, url }));
    startUpdateCheck(VERSION_URL);
    await flushPromises();
    expect(backend.names()).toEqual(['index.getVersion']);
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '发现新版本1.1.7' }));
    expect(openMock).toHaveBeenCalledWith(opened);
    expect(jumpView).not.toHaveBeenCalled();
  });

  it('falls back to the download page without any web address', async () => {
    // The code arrives as text here and is converted before comparing, so '20' still counts as
    // newer. With both addresses empty, only the page is left.
    answerVersion(ok({ name: '1.2.0', code: '20', url: '' }));
    startUpdateCheck(VERSION_URL);
    await flushPromises();
    expect(jumpView).toHaveBeenCalledWith('/pages/update/update');
    expect(openMock).not.toHaveBeenCalled();
  });

  it('does nothing when declined', async () => {
    // Holds for a single call, after which `modal` confirms again.
    vi.mocked(modal).mockResolvedValueOnce(false);
    answerVersion(ok({ name: '1.1.7', code: 17, url: 'https://dl.test/a.apk' }));
    startUpdateCheck(VERSION_URL);
    await flushPromises();
    expect(openMock).not.toHaveBeenCalled();
    expect(jumpView).not.toHaveBeenCalled();
  });

  // Code 16 is not offered while 17 is above, so the cases rest on `VERSION_CODE` being 16. The
  // last two make `json()` or `fetch` reject, which the final catch swallows.
  it.each([
    ['the same version', ok({ name: '1.1.6', code: 16, url: 'https://dl.test/a.apk' })],
    ['an older version', ok({ name: '1.0.0', code: 10, url: '' })],
    ['an answer without data', ok()],
    ['a body that is not JSON', () => new Response('<html>')],
    [
      'no answer',
      () => {
        throw new TypeError('fetch failed');
      },
    ],
  ] as [string, Handler][])('stays silent on %s', async (_case, answer) => {
    answerVersion(answer);
    // Not a promise, so the launch cannot end up waiting on the check.
    expect(startUpdateCheck(VERSION_URL)).toBeUndefined();
    await flushPromises();
    expect(modal).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
