/*
 * Mounts the share-buying, hall, top-up, records and details pages against a fake backend, then
 * checks the requests they send and what they show. A test sets the answers first, mounts the
 * page, clicks, lets pending promises settle, and reads the sent payloads, the page text or the
 * mocked toast and navigation. Answers come in two ways: `handle` replies at once and can be
 * replaced halfway through a test, while `hold` keeps a request waiting until the test releases or
 * fails it, which is how races are staged. The backend, the store and localStorage are fresh for
 * each test, so the order of the tests does not matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { copyText } from '@/components/clipboard';
import { jumpView } from '@/core/navigation';
import { notifyReachBottom, refreshPage } from '@/core/page-lifecycle';
import { chooseImage } from '@/core/platform';
import { useUserStore } from '@/core/store/user';
import { toast } from '@/core/ui';
import { fakeBackend, mountPage, ok, refused, type FakeBackend } from '@/test-support';
import Detail from './detail.vue';
import Hall from './right.vue';
import RightBuy from './rightBuy.vue';
import RightList from './rightList.vue';
import TopUp from './topUp.vue';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
vi.mock('@/core/ui', () => ({ toast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn() }));
// Does nothing by itself: the test has to call the callback it was given to play a finished
// upload.
vi.mock('@/core/platform', () => ({ chooseImage: vi.fn() }));
vi.mock('@/components/clipboard', () => ({ copyText: vi.fn(async () => true) }));

let backend: FakeBackend;
/**
 * The label must match exactly after trimming. A missing button gives undefined despite the `!`,
 * so the test then fails at the trigger.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text().trim() === text)!;
/**
 * Ids and titles count up from `from`: rowsOf(2, 50) gives 剧50 and 剧51. Different starts let a
 * test tell which answer a row came from.
 */
const rowsOf = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `剧${from + i}`, image: '', vrightNum: 0 }));

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  // Forgets recorded calls, so an assertion cannot be met by a call from an earlier test.
  vi.clearAllMocks();
  backend = fakeBackend();
});

/**
 * Must run after `beforeEach` has set the active Pinia and the backend. The `profile` entries
 * override the defaults.
 */
function signIn(profile: Record<string, unknown>) {
  const user = useUserStore();
  user.setToken('t');
  user.setUserInfo({ uid: 1, topushIntegral: 12.5, leftResults: 10000, ...profile });
  // Answers with the store's profile at the time of the request, so a refresh does not replace it
  // with something else.
  backend.handle({ 'user.info': () => ok({ ...user.userInfo }) });
}

describe('buying shares', () => {
  const drama = (vrightNum: number | string) => ({
    id: 3,
    title: '风起长安',
    image: '',
    daySales: 1,
    sales: 2,
    dayViews: 3,
    views: 4,
    content: '<p>简介</p>',
    vrightNum,
  });

  // Signs in before mounting and returns with the buying dialog already open. The default
  // arrearsState of 1 lets a purchase through; the contract test passes 0.
  async function open(sold: number | string, profile: Record<string, unknown> = { arrearsState: 1 }) {
    signIn(profile);
    backend.handle({ 'video.videoSingle': ok(drama(sold)) });
    const page = await mountPage(RightBuy, '/pages/user/right/rightBuy?id=3');
    await button(page.wrapper, '立即认购').trigger('click');
    await flushPromises();
    return page.wrapper;
  }
  // Looked up in the document, not in the wrapper, and afresh on each call so that it reflects the
  // latest render.
  const dialog = () => document.querySelector('.buy')!;
  const field = () => dialog().querySelector<HTMLInputElement>('.buy__field')!.value;
  // Settles after each click, so the next click acts on the updated count and limit.
  const step = async (which: 'plus' | 'minus', times = 1) => {
    for (let i = 0; i < times; i++) {
      dialog().querySelector<HTMLElement>(`[data-step="${which}"]`)!.click();
      await flushPromises();
    }
  };
  // The picture's address is the only sign read here: an active control uses one containing "-on".
  const active = (which: 'plus' | 'minus') =>
    dialog().querySelector<HTMLImageElement>(`[data-step="${which}"]`)!.src.includes('-on');
  // The label changes while a purchase is under way, so both wordings have to match.
  const confirm = () => [...dialog().querySelectorAll('button')].find((b) => /确定|购买中/.test(b.textContent!))!;

  // Ten shares exist per title, so 7 sold leaves 3 and the last two of the five clicks change
  // nothing. The count comes as text to show that it is treated as a number.
  it('with 7 sold (as text) steps up to 3, and buying those 3 leaves the controls inactive', async () => {
    await open('7');
    expect(confirm().disabled).toBe(true);
    await step('plus', 5);
    expect(field()).toBe('3');
    expect(active('plus')).toBe(false);
    // Set before confirming, because the purchase is followed by a reload that must already find
    // all 10 sold.
    backend.handle({ 'user.buyRight': ok(null, '认购成功'), 'video.videoSingle': ok(drama(10)) });
    confirm().click();
    await flushPromises();
    expect(backend.sent('user.buyRight')).toEqual([{ vid: 3, rightNum: 3, payType: 0 }]);
    expect(toast).toHaveBeenCalledWith('认购成功');
    expect(field()).toBe('');
    expect(active('plus')).toBe(false);
    expect(active('minus')).toBe(false);
    expect(confirm().disabled).toBe(true);
  });

  // 7 sold plus 2 bought makes 9, so one share is left while the reload is still waiting.
  it('raises the sold count by the shares bought, even before the reload answers', async () => {
    const wrapper = await open(7);
    backend.handle({ 'user.buyRight': ok(null, '认购成功') });
    const reload = backend.hold('video.videoSingle');
    await step('plus', 2);
    confirm().click();
    await flushPromises();
    // With the old count of 7 these five clicks would reach 3; stopping at 1 shows that the
    // purchase was counted locally.
    await step('plus', 5);
    expect(field()).toBe('1');
    // The server's 9 already includes the purchase. It replaces the local count and is not added
    // to it, and the new choice of 1 survives the reload.
    await reload.release(ok(drama(9)));
    expect(field()).toBe('1');
    await step('plus', 2);
    expect(field()).toBe('1');
    expect(wrapper.text()).toContain('风起长安');
  });

  // Zero is shown as an empty field, not as "0", and cannot be confirmed.
  it('stepping down from 1 empties the field', async () => {
    await open(0);
    await step('plus');
    await step('minus');
    expect(field()).toBe('');
    expect(confirm().disabled).toBe(true);
  });

  it('a double tap sends one purchase, and the button comes back after a dropped connection', async () => {
    await open(0);
    await step('plus');
    const held = backend.hold('user.buyRight');
    confirm().click();
    // Clicked again without settling in between, so the second tap arrives before the page could
    // render a disabled button.
    confirm().click();
    await flushPromises();
    expect(held.waiting).toBe(1);
    expect(confirm().textContent).toContain('购买中...');
    // A failed connection brings no answer at all, yet the button must be released and the chosen
    // share kept for another try.
    await held.fail();
    expect(confirm().disabled).toBe(false);
    expect(field()).toBe('1');
  });

  it('a refusal keeps the choice and shows the message', async () => {
    await open(0);
    await step('plus');
    backend.handle({ 'user.buyRight': refused('金币不足') });
    confirm().click();
    await flushPromises();
    expect(field()).toBe('1');
    expect(toast).toHaveBeenCalledWith('金币不足');
  });

  // The check comes at confirmation: the dialog opens and steps as usual, but the purchase request
  // is not sent.
  it('without a signed contract leads to the contract and buys nothing', async () => {
    await open(0, { arrearsState: 0 });
    await step('plus');
    confirm().click();
    await flushPromises();
    expect(jumpView).toHaveBeenCalledWith('/pages/user/right/contract');
    expect(backend.sent('user.buyRight')).toEqual([]);
    expect(dialog().textContent).toContain('签订合同');
  });
});

describe('the hall', () => {
  const categories = ok([
    { id: 1, name: '都市' },
    { id: 2, name: '古装' },
  ]);
  const titles = (wrapper: VueWrapper) => wrapper.findAll('.hall__row strong').map((s) => s.text());
  // Opens the picker and chooses by exact name; settling lets the chosen tab send its first
  // request.
  const pick = async (wrapper: VueWrapper, name: string) => {
    await wrapper.get('.hall__category').trigger('click');
    await wrapper
      .findAll('.hall__picker-item')
      .find((item) => item.text() === name)!
      .trigger('click');
    await flushPromises();
  };

  // Two tabs wait at the same time, and the held requests are released in the order they were
  // sent.
  it('an answer lands in the tab that asked, whichever is shown', async () => {
    backend.handle({ 'video.videoType': categories });
    const list = backend.hold('video.videoList');
    const { wrapper } = await mountPage(Hall, '/pages/user/right/right');
    await pick(wrapper, '古装');
    // The tab for all titles sends no categoryIds, shown here as 'all'.
    expect(backend.sent('video.videoList').map((d) => d.categoryIds ?? 'all')).toEqual(['all', '2']);
    // This answers the first tab while the second is shown, so nothing may appear yet.
    await list.release(ok(rowsOf(2, 1)));
    expect(titles(wrapper)).toEqual([]);
    await list.release(ok(rowsOf(1, 50)));
    expect(titles(wrapper)).toEqual(['剧50']);
    await pick(wrapper, '全部');
    expect(titles(wrapper)).toEqual(['剧1', '剧2']);
    // Going back to the first tab shows the rows it kept, without a third request.
    expect(backend.sent('video.videoList')).toHaveLength(2);
  });

  // The first load and the pull-down both ask for page 1 and both get the same ten rows, which
  // must replace each other: 10 rows, not 20.
  it('a pull-down during a load never doubles the rows, and pages on at exactly 10', async () => {
    backend.handle({ 'video.videoType': categories });
    const list = backend.hold('video.videoList');
    const { wrapper, entry } = await mountPage(Hall, '/pages/user/right/right');
    // Not awaited here, since it cannot finish until the held answers below are released.
    const refreshed = refreshPage(entry.key);
    await flushPromises();
    await list.release(ok(rowsOf(10)));
    await list.release(ok(rowsOf(10)));
    await refreshed;
    expect(titles(wrapper)).toHaveLength(10);
    notifyReachBottom(entry.key);
    await flushPromises();
    // A full page of 10 means more may follow. These 9 rows make 19 and, being fewer than the
    // limit, end the list, so the next reach-bottom asks for nothing.
    await list.release(ok(rowsOf(9, 11)));
    expect(backend.sent('video.videoList').at(-1)).toMatchObject({ page: '2', limit: '10', istoll: '1' });
    expect(titles(wrapper)).toHaveLength(19);
    notifyReachBottom(entry.key);
    await flushPromises();
    expect(list.waiting).toBe(0);
  });

  // The list has an answer ready, so the empty record of requests shows that the page did not ask.
  // The pull-down then loads it although the categories are still refused.
  it('without categories loads nothing until a pull-down', async () => {
    backend.handle({ 'video.videoType': refused('失败'), 'video.videoList': ok(rowsOf(1)) });
    const { wrapper, entry } = await mountPage(Hall, '/pages/user/right/right');
    notifyReachBottom(entry.key);
    expect(backend.sent('video.videoList')).toEqual([]);
    await refreshPage(entry.key);
    await flushPromises();
    expect(titles(wrapper)).toEqual(['剧1']);
  });

  it('a sold-out row cannot be bought', async () => {
    backend.handle({
      'video.videoType': ok([]),
      'video.videoList': ok([{ ...rowsOf(1)[0], vrightNum: 10, rightState: 1 }]),
    });
    const { wrapper } = await mountPage(Hall, '/pages/user/right/right');
    expect(wrapper.get('.hall__shares').text()).toBe('10 / 10');
    expect(button(wrapper, '购买权益').attributes('disabled')).toBeDefined();
  });

  describe('search', () => {
    // Several search dialogs can be in the document, so the one not hidden by its inline style is
    // used.
    const searchFor = async (wrapper: VueWrapper, word: string) => {
      await wrapper.get('.hall__search').trigger('click');
      await flushPromises();
      const dialog = [...document.querySelectorAll<HTMLElement>('.hall__dialog')].find(
        (d) => d.style.display !== 'none',
      )!;
      const input = dialog.querySelector('input')!;
      input.value = word;
      // Assigning `value` from code fires no event, so the page would not notice the word without
      // this one.
      input.dispatchEvent(new Event('input'));
      [...dialog.querySelectorAll('button')].find((b) => b.textContent!.includes('搜索'))!.click();
      await flushPromises();
    };

    it('asks every tab again from page 1 for the titles holding the word, and pages on with it', async () => {
      backend.handle({ 'video.videoType': categories, 'video.videoList': ok(rowsOf(10)) });
      const { wrapper, entry } = await mountPage(Hall, '/pages/user/right/right');
      await pick(wrapper, '古装');
      // Rows from 100 on replace the earlier ones, so the titles checked below can only come from
      // the search.
      backend.handle({ 'video.videoList': ok(rowsOf(10, 100)) });
      await searchFor(wrapper, ' 长安 ');
      expect(backend.sent('video.videoList').at(-1)).toEqual({
        categoryIds: '2',
        page: '1',
        limit: '10',
        istoll: '1',
        keyword: '长安',
      });
      expect(titles(wrapper)).toEqual(rowsOf(10, 100).map((r) => r.title));
      expect(wrapper.get('.hall__search').text()).toBe('长安');
      notifyReachBottom(entry.key);
      await flushPromises();
      expect(backend.sent('video.videoList').at(-1)).toMatchObject({ page: '2', keyword: '长安' });
      // This tab had loaded its rows before the search. Choosing it now asks again from page 1
      // with the word, instead of showing the old rows.
      await pick(wrapper, '全部');
      expect(backend.sent('video.videoList').at(-1)).toMatchObject({ page: '1', keyword: '长安' });
      expect(backend.sent('video.videoList').at(-1)).not.toHaveProperty('categoryIds');
    });

    // Two spaces trim to nothing, and then `keyword` is left out of the request rather than sent
    // empty.
    it('an empty word shows every title again', async () => {
      backend.handle({ 'video.videoType': ok([]), 'video.videoList': ok(rowsOf(3)) });
      const { wrapper } = await mountPage(Hall, '/pages/user/right/right');
      await searchFor(wrapper, '长安');
      await searchFor(wrapper, '  ');
      expect(backend.sent('video.videoList').at(-1)).not.toHaveProperty('keyword');
      expect(wrapper.get('.hall__search').text()).toBe('请输入影片关键字');
      expect(titles(wrapper)).toEqual(['剧1', '剧2', '剧3']);
    });
  });
});

describe('offline top-up', () => {
  // The keys are spelled as `accountLines` reads them; a corrected spelling would leave the branch
  // line without its value.
  const account = { bankOpenName: '某公司', bankCard: '6222', bankOpenAddess: '某支行' };
  async function open() {
    signIn({});
    backend.handle({ 'index.config': ok(account), 'user.rechargeList': ok([]) });
    return (await mountPage(TopUp, '/pages/user/right/topUp')).wrapper;
  }
  // The upload button checks the amount first and opens the picture choice only if it passes.
  const typeAmount = async (wrapper: VueWrapper, amount: string) => {
    await wrapper.get('.top-up__amount input').setValue(amount);
    await button(wrapper, '上传凭证').trigger('click');
    await flushPromises();
  };

  it('"复制全部" copies the three lines, the branch without a colon', async () => {
    const wrapper = await open();
    await wrapper
      .findAll('.top-up__copy')
      .find((c) => c.text() === '复制全部')!
      .trigger('click');
    expect(copyText).toHaveBeenCalledWith('账户：某公司\n银行卡号：6222\n开户地址某支行');
  });

  // The first three are not above zero and get the same message. 1.234 is above zero and fails
  // only on its third decimal, so the order of the two checks decides the wording.
  it.each([
    ['', '请先输入汇款金额!'],
    ['0', '请先输入汇款金额!'],
    ['-5', '请先输入汇款金额!'],
    ['1.234', '汇款金额最多两位小数'],
  ])('refuses the amount %j before choosing a picture', async (amount, message) => {
    const wrapper = await open();
    await typeAmount(wrapper, amount);
    expect(toast).toHaveBeenCalledWith(message);
    expect(chooseImage).not.toHaveBeenCalled();
  });

  it('sends the voucher with the uploaded picture, empties the amount and reloads the list', async () => {
    const wrapper = await open();
    backend.handle({ 'user.rechargeCertificate': ok(null, '凭证已提交，请等待审核') });
    await typeAmount(wrapper, '88.5');
    // Changed only after the page has loaded its empty list, so the voucher can appear only
    // through a reload.
    backend.handle({
      'user.rechargeList': ok([
        { credentialsImg: '/u.png', price: 88.5, orderId: 'XC1', createTime: 't', mark: '', paid: 0 },
      ]),
    });
    // Calls the callback the page handed to `chooseImage`, as if the picture had been uploaded to
    // this address.
    vi.mocked(chooseImage).mock.calls[0][0]('http://h/uploads/a.png');
    await flushPromises();
    expect(backend.sent('user.rechargeCertificate')).toEqual([
      { price: '88.5', credentialsImg: 'http://h/uploads/a.png' },
    ]);
    expect(toast).toHaveBeenCalledWith('凭证已提交，请等待审核');
    expect((wrapper.get('.top-up__amount input').element as HTMLInputElement).value).toBe('');
    // An empty mark is shown as 无, and paid 0 as 审核中.
    expect(wrapper.get('.top-up__voucher').text()).toMatch(/金额：88.5[\s\S]*备注：无[\s\S]*审核中/);
  });
});

describe('subscription records', () => {
  const record = { rightId: 4, image: '', title: '风起长安', ncomeAmount: 12, createTime: 't', rightNum: 2 };

  it('show the filed contract with its filing time above the rows, and open its picture', async () => {
    const contract = { transferUsufructImg: 'http://h/uploads/c.png', createTime: '2025-03-08 10:00:00' };
    backend.handle({ 'user.rightContract': ok(contract), 'user.rightList': ok([record]) });
    const { wrapper } = await mountPage(RightList, '/pages/user/right/rightList');
    expect(wrapper.get('.signed-contract').text()).toBe('权益合同签订时间：2025-03-08 10:00:00查看');
    expect(wrapper.get('.signed-contract img').attributes('src')).toBe(contract.transferUsufructImg);
    // The contract line carries the row class too, so comparing the whole array fixes both its
    // place at the top and the number of rows.
    expect(wrapper.findAll('.right-list__row').map((row) => row.text())).toEqual([
      '权益合同签订时间：2025-03-08 10:00:00查看',
      expect.stringContaining('份数：2'),
    ]);
    await wrapper.get('.signed-contract').trigger('click');
    await flushPromises();
    // The preview opens outside the mounted page, so it is looked up in the document.
    expect(document.querySelector('.van-image-preview img')?.getAttribute('src')).toBe(contract.transferUsufructImg);
  });

  // A successful answer without data and a refusal must look the same: no contract line, and the
  // records still shown.
  it.each([
    ['no contract', ok(null)],
    ['a refusal', refused('服务繁忙')],
  ])('with %s show the rows alone', async (_case, answer) => {
    backend.handle({ 'user.rightContract': answer, 'user.rightList': ok([record]) });
    const { wrapper } = await mountPage(RightList, '/pages/user/right/rightList');
    expect(wrapper.find('.signed-contract').exists()).toBe(false);
    expect(wrapper.findAll('.right-list__row')).toHaveLength(1);
  });
});

describe('subscription details', () => {
  // None of these queries gives a usable id. The page must show its end-of-list text without any
  // request, not even one with a broken id.
  it.each(['', '?id=abc', '?id=1/../x', '?id=0'])('with the query %j asks for nothing', async (query) => {
    const { wrapper } = await mountPage(Detail, `/pages/user/right/detail${query}`);
    expect(backend.calls).toEqual([]);
    expect(wrapper.text()).toContain('没有更多了');
  });

  it('pages by 15 and tags by finishState alone', async () => {
    // 1e10 ms is about 115 days ahead, so no row's deadline has passed.
    const future = Date.now() + 1e10;
    const row = (n: number, finishState = 0) => ({
      orderSn: `S${n}`,
      drightNum: 1,
      reghtPre: 0,
      createTime: 0,
      deadlineTime: future,
      finishState,
    });
    // One finished row and 14 others make exactly 15, a full page, so reaching the bottom asks for
    // page 2. The first row reads 已过期 despite its future deadline, because finishState decides.
    backend.handle({ 'user.rightDetail': ok([row(1, 1), ...Array.from({ length: 14 }, (_, i) => row(i + 2))]) });
    const { wrapper, entry } = await mountPage(Detail, '/pages/user/right/detail?id=5');
    expect(backend.sent('user.rightDetail')).toEqual([{ page: '1', limit: '15', rightId: '5' }]);
    expect(wrapper.find('.right-detail__row').text()).toContain('已过期');
    backend.handle({ 'user.rightDetail': ok([]) });
    notifyReachBottom(entry.key);
    await flushPromises();
    expect(backend.sent('user.rightDetail').at(-1)).toMatchObject({ page: '2' });
    expect(wrapper.findAll('.right-detail__row')).toHaveLength(15);
    expect(wrapper.text()).toContain('没有更多了');
  });
});
