/*
 * Takes the contract page from signing to filing: strokes on the signature pad become a picture,
 * the signed text is captured, uploaded, and its link registered with the backend. Canvas, capture
 * and upload are replaced by fixed results, so the tests follow the order of the steps and what a
 * failure at each one leaves undone. Timers are faked, which means the page's delays pass only
 * when a test advances the clock. The helpers build on each other: open the pad, draw, finish,
 * then upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import html2canvas from 'html2canvas-pro';
import { back, relaunch, stackLength } from '@/core/navigation';
import { settings } from '@/core/settings';
import { useUserStore } from '@/core/store/user';
import { loading, toast } from '@/core/ui';
import { fakeBackend, mountPage, ok, refused, type FakeBackend } from '@/test-support';
import Contract from './contract.vue';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
vi.mock('@/core/ui', () => ({
  toast: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
  modal: vi.fn(async () => true),
}));
// The base64 has a line break in the middle on purpose: the bytes that are uploaded must still
// decode to a PNG.
vi.mock('html2canvas-pro', () => ({
  default: vi.fn(async () => ({ toDataURL: () => 'data:image/png;base64,iVBORw0K\r\nGgoAAAAN' })),
}));

// the pad's canvas: happy-dom draws nothing, so the context records and the export is a fixed PNG
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAA';
const UPLOADED = 'http://localhost/uploads/0123456789abcdef0123456789abcdef.png';
let drawing: { stroke: ReturnType<typeof vi.fn>; clearRect: ReturnType<typeof vi.fn> };
let backend: FakeBackend;
/**
 * Filled by the fetch replacement, in the order the uploads were sent, and emptied before each
 * test.
 */
let uploads: Blob[];

/** answers the picture upload, which goes to BASE_URL rather than through the request client */
function uploadAnswers(answer: () => Response | Promise<Response>) {
  // The fetch in place at this moment is kept for the other addresses. Calling the function again
  // wraps the earlier wrapper, and the newest answer wins because it sees the upload first.
  const inner = globalThis.fetch;
  globalThis.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input) !== settings.BASE_URL + '/system/api/upload') return inner(input, init);
    // Recorded before the answer is made, so an upload that then fails is counted as well.
    uploads.push((init?.body as FormData).get('file') as Blob);
    return answer();
  }) as typeof fetch;
}
const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  vi.clearAllMocks();
  // Only these two are faked, so the page's delays stand still until advanced while other
  // scheduling runs as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const user = useUserStore();
  user.setToken('t');
  // The store starts with arrearsState 0 and the backend answers 1, so a 1 in the store proves
  // that the profile was fetched again.
  user.setUserInfo({ uid: 3, arrearsState: 0 });
  backend = fakeBackend({
    'user.info': ok({ uid: 3, arrearsState: 1 }),
    'user.transferUsufructImg': ok(null, '签订成功'),
  });
  uploads = [];
  // Comes after fakeBackend, so a fetch set up there becomes the inner one and is not lost.
  uploadAnswers(() => json({ success: true, link: UPLOADED }));
  drawing = { stroke: vi.fn(), clearRect: vi.fn() };
  // The spread copies the same two spies into the context, so calls the pad makes can be read from
  // drawing.
  const context = {
    ...drawing,
    scale: vi.fn(),
    beginPath: vi.fn(),
    moveTo: vi.fn(),
    lineTo: vi.fn(),
    drawImage: vi.fn(),
  };
  // Set on the prototype, so it reaches the canvas that the page creates itself; afterEach puts
  // the real methods back.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(SIGNATURE);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Searched in the whole document, so the pad is found even if it is rendered outside the wrapper's
 * element.
 */
const pad = () => document.querySelector<HTMLCanvasElement>('#firstCanvas')!;
const padButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.sign button')].find((b) => b.textContent === text)!;
const pageButton = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;

/**
 * A plain event with the touch lists attached by hand. Both lists hold the same single point, so a
 * handler may read either one.
 */
function touch(type: string, x: number, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(event, { changedTouches: [{ clientX: x, clientY: y }], touches: [{ clientX: x, clientY: y }] });
  pad().dispatchEvent(event);
}
/** a finger put down and lifted after `moves` steps to the right */
async function stroke(moves: number) {
  touch('touchstart', 20, 40);
  // With 3 moves the points are 30,43 then 40,46 then 50,49. With 0 the loop does not run, and
  // what remains is a tap: down and up at the same place.
  for (let i = 1; i <= moves; i++) touch('touchmove', 20 + i * 10, 40 + i * 3);
  touch('touchend', 20 + moves * 10, 40);
  await flushPromises();
}

/**
 * Leaves the page mounted with the pad already open, as the click on the user's signing place is
 * what shows it.
 */
async function open() {
  const page = await mountPage(Contract, '/pages/user/right/contract');
  await page.wrapper.get('.contract__signer--user').trigger('click');
  await flushPromises();
  return page;
}
async function finish() {
  padButton('完成签名').click();
  await flushPromises();
}
async function signAndUpload(wrapper: VueWrapper) {
  await stroke(3);
  await finish();
  await pageButton(wrapper, '上传').trigger('click');
  // Moves the clock by 300 ms so that work the page puts behind a short timer runs as well; the
  // flush then settles what that work started.
  await vi.advanceTimersByTimeAsync(300);
  await flushPromises();
}

describe('the signature pad', () => {
  it('refuses a tap alone, and after 重签 wants a new line', async () => {
    const { wrapper } = await open();
    // No move means no line, so a tap must not count as a signature.
    await stroke(0);
    await finish();
    expect(toast).toHaveBeenLastCalledWith('请先完成签名', { duration: 1500, forbidClick: true });
    expect(wrapper.find('.contract__signature').exists()).toBe(false);

    await stroke(1);
    expect(drawing.stroke).toHaveBeenCalledOnce();
    padButton('重签').click();
    expect(drawing.clearRect).toHaveBeenCalled();
    // A line was drawn before 重签, so this second refusal shows that clearing the pad also forgets
    // that something had been drawn.
    await stroke(0);
    await finish();
    expect(toast).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.contract__signature').exists()).toBe(false);
  });

  it('hands a drawn signature to both signature places, closes, and starts blank the next time', async () => {
    const { wrapper } = await open();
    await stroke(4);
    // One drawn segment for each move; putting the finger down draws none by itself.
    expect(drawing.stroke).toHaveBeenCalledTimes(4);
    await finish();
    expect(wrapper.findAll('.contract__signature').map((img) => img.attributes('src'))).toEqual([SIGNATURE, SIGNATURE]);
    // The pad stays in the document and is only hidden, so what it remembers has to be reset by
    // hand.
    expect(document.querySelector<HTMLElement>('.sign')!.style.display).toBe('none');
    await wrapper.get('.contract__signer--user').trigger('click');
    // Nothing is drawn after reopening. Were the earlier line still counted, this would be
    // accepted.
    await finish();
    expect(toast).toHaveBeenCalledWith('请先完成签名', expect.anything());
  });
});

describe('filing the contract', () => {
  it('asks for a signature before anything is taken', async () => {
    const { wrapper } = await open();
    await pageButton(wrapper, '上传').trigger('click');
    // The same 300 ms as in signAndUpload, so a capture started behind that delay would have shown
    // up by now.
    await vi.advanceTimersByTimeAsync(300);
    expect(toast).toHaveBeenCalledWith('请签名');
    expect(html2canvas).not.toHaveBeenCalled();
  });

  it('takes the signed text without the buttons, uploads it, registers its link and goes back', async () => {
    // With a page underneath, leaving is expected to be back and not relaunch.
    vi.mocked(stackLength).mockReturnValue(2);
    const { wrapper } = await open();
    await signAndUpload(wrapper);

    // The element handed to the capture is what ends up in the picture, so its content is checked
    // in place of the fixed image.
    const captured = vi.mocked(html2canvas).mock.calls[0][0];
    expect(captured.id).toBe('pagePoster');
    expect(captured.textContent).toContain('短剧收益权月转让合同');
    expect(captured.textContent).toContain(`甲方：${settings.COMPANY_NAME}`);
    // One signature for each of the two places; a capture made before the signature is rendered
    // would lack them.
    expect(captured.querySelectorAll('.contract__signature')).toHaveLength(2);
    // Controls placed inside #pagePoster would be printed on the filed contract, so they have to
    // stay outside it.
    expect(captured.querySelector('button, canvas')).toBeNull();
    expect(captured.textContent).not.toMatch(/重签|完成签名|点击签名|返回/);

    expect(loading).toHaveBeenCalledWith('图片上传中');
    expect(uploads).toHaveLength(1);
    const bytes = new Uint8Array(await uploads[0].arrayBuffer());
    // The four bytes that open a PNG, decoded from the fixed capture despite its line break.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // What is registered is the link from the upload's answer, so the upload has to finish first.
    expect(backend.sent('user.transferUsufructImg')).toEqual([{ transferUsufructImg: UPLOADED }]);
    expect(backend.names()).toContain('user.info');
    expect(useUserStore().userInfo?.arrearsState).toBe(1);
    expect(toast).toHaveBeenLastCalledWith('上传成功', { duration: 1000 });
    // The last millisecond is stepped separately to pin the delay: still here at 999, gone at
    // 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalledOnce();
  });

  it('does not go back once the user has left', async () => {
    const page = await open();
    await signAndUpload(page.wrapper);
    expect(toast).toHaveBeenLastCalledWith('上传成功', { duration: 1000 });
    // Closed while the timer for going back is still pending. If it fired later, it would take the
    // user away from whatever page came next.
    await page.close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(back).not.toHaveBeenCalled();
    expect(relaunch).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer that is no JSON', () => new Response('<html>502</html>', { status: 502 })],
    ['an answer without a link', () => json({ success: true, link: '' })],
    ['a refused upload', () => json({ success: false, status: 400, msg: '只能上传图片' })],
    [
      'a dropped connection',
      () => {
        // Thrown inside the async fetch replacement, so the page sees a rejected promise, just as
        // with a real network error.
        throw new TypeError('fetch failed');
      },
    ],
  ])('after %s says 上传图片失败 and registers nothing', async (_case, answer) => {
    // Wraps the successful answer from beforeEach, which is therefore no longer reached.
    uploadAnswers(answer);
    const { wrapper } = await open();
    await signAndUpload(wrapper);
    expect(toast).toHaveBeenLastCalledWith('上传图片失败', { duration: 2000 });
    // Without a link there is nothing to register, so the second request must not go out.
    expect(backend.sent('user.transferUsufructImg')).toEqual([]);
  });

  it('a refused registration says 上传失败, keeps the page, and a second 上传 starts nothing', async () => {
    backend.handle({ 'user.transferUsufructImg': refused('请上传本人的图片') });
    const { wrapper } = await open();
    await signAndUpload(wrapper);
    expect(toast).toHaveBeenLastCalledWith('上传失败', { duration: 2000 });
    // The profile is fetched again only after an accepted registration.
    expect(backend.names()).not.toContain('user.info');
    await pageButton(wrapper, '上传').trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    // Still the one capture from the first attempt, although the button was pressed again and two
    // seconds have passed.
    expect(html2canvas).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
  });
});
