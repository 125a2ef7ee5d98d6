/*
 * Checks the two bill pages and the month helpers they rely on. The bill detail page makes one
 * request for the category in its route and shows the whole answer, while the balance page loads a
 * month in pages of ten and takes the month to show from the server's answer. Answers are swapped
 * between steps to imitate failures, and held where the order of arrival matters. The month picker
 * is reached through the app frame in the document, not through the page wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { fakeBackend, mountPage, ok, refused, type FakeBackend } from '@/test-support';
import BalanceDetail from './balanceDetail.vue';
import BillDetail from './billDetail.vue';
import { monthParam, parseMonth } from './parts/bills';

// The dialogs are silenced, and modal answers as if the user had declined.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), modal: vi.fn(async () => false) }));

let backend: FakeBackend;
beforeEach(() => {
  setActivePinia(createPinia());
  backend = fakeBackend();
  // The picker is drawn into this frame, outside the mounted page, so a picker left by an earlier
  // test would otherwise be found first.
  document.querySelector('.app-frame')?.replaceChildren();
});

/**
 * Amount and running total are both n, so a row can be recognised by its number. The remainder
 * keeps the day to one digit: entry 50 is dated 2025-01-05.
 */
const entry = (n: number, pm = 1) => ({
  id: n,
  mark: `第${n}笔`,
  pm,
  number: n,
  createTime: `2025-01-0${n % 9}`,
  balance: n,
});
/**
 * entries(11, 2) gives 第11笔 and 第12笔, which lets a second page continue the numbering of the
 * first.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));
const frame = () => document.querySelector('.app-frame')!;

describe('bill detail', () => {
  const open = (query = '') => mountPage(BillDetail, '/pages/user/billDetail/billDetail' + query);
  const title = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.get('.van-nav-bar__title').text();

  // Category 17 has no title of its own and shows the fallback, which equals the title of 10. A
  // route without a category asks for 10.
  it.each([
    ['?category=10', '10', '券明细'],
    ['?category=11', '11', '推广红包明细'],
    ['?category=12', '12', '余额明细'],
    ['?category=13', '13', '累计推广红包明细'],
    ['?category=16', '16', '金币明细'],
    ['?category=17', '17', '券明细'],
    ['?category=18', '18', '代金券明细'],
    ['?category=20', '20', '广告积分明细'],
    ['', '10', '券明细'],
  ])('with %j asks for category %s under the title %s', async (query, sent, shown) => {
    backend.handle({ 'integral.orderList': ok([]) });
    const page = await open(query);
    expect(title(page)).toBe(shown);
    expect(backend.sent('integral.orderList')).toEqual([{ category: sent }]);
  });

  it('shows each entry with its sign, time and running total, and ends the list', async () => {
    // The sign comes from pm converted to a number, so the text '1' counts as income just like 1,
    // and 0 gives a minus.
    backend.handle({ 'integral.orderList': ok([entry(5, 1), entry(5, 0), entry(7, '1' as never)]) });
    const { wrapper } = await open('?category=16');
    const rows = wrapper.findAll('.bill-entry');
    expect(rows.map((row) => row.get('.bill-entry__amount').text())).toEqual(['+5', '-5', '+7']);
    expect(rows[0].text()).toContain('时间：2025-01-05');
    expect(rows[0].text()).toContain('累计：5');
    expect(wrapper.text()).toContain('没有更多了');
  });

  // Each case installs its own answer. All four must end in the same state, with neither the empty
  // placeholder nor a loading text left behind.
  it.each([
    ['a refusal', (b: FakeBackend) => b.handle({ 'integral.orderList': refused('出错了') })],
    ['a dropped connection', (b: FakeBackend) => b.handle({ 'integral.orderList': () => Promise.reject(new Error()) })],
    ['a success without a list', (b: FakeBackend) => b.handle({ 'integral.orderList': ok({ msg: 'x' }) })],
    ['an empty list', (b: FakeBackend) => b.handle({ 'integral.orderList': ok([]) })],
  ])('after %s shows no entries and the end of the list', async (_, answer) => {
    answer(backend);
    const { wrapper } = await open('?category=10');
    expect(wrapper.findAll('.bill-entry')).toHaveLength(0);
    expect(wrapper.text()).toContain('没有更多了');
    expect(wrapper.text()).not.toContain('暂无内容');
    expect(wrapper.text()).not.toContain('正在加载');
  });
});

describe('months', () => {
  it('reads "yyyy-mm" as calendar numbers whatever the time zone, and writes it back padded', () => {
    const zone = process.env.TZ;
    // Read as a date, "2025-01" would be midnight UTC, which is still December 2024 in Los
    // Angeles. parseMonth takes the digits from the text, so the zone cannot shift the month.
    process.env.TZ = 'America/Los_Angeles';
    try {
      expect(parseMonth('2025-01')).toEqual({ year: 2025, month: 1 });
      expect(monthParam({ year: 2025, month: 1 })).toBe('2025-01');
      expect(monthParam(parseMonth('2024-12')!)).toBe('2024-12');
    } finally {
      process.env.TZ = zone;
    }
  });

  // '2025-13' and '2025-00' fit the pattern but fall outside 1 to 12; the others do not match at
  // all, null and undefined being read as empty text.
  it.each(['', '2025', '2025-13', '2025-00', null, undefined])('names no month with %j', (text) => {
    expect(parseMonth(text)).toBeUndefined();
  });
});

describe('balance detail', () => {
  const ROUTE = '/pages/user/billDetail/balanceDetail';
  // Builds one month's answer; fields in more replace the defaults, such as another income in
  // number.
  const month = (strdate: string, list: unknown[], more: object = {}) =>
    ok({ strdate, number: 8.5, totalCumulative: 123.4, list, ...more });
  const shownMonth = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.get('.month-bar__month').text();

  it('opens on the present month, then shows the month, income and all-time total the server names', async () => {
    backend.handle({ 'integral.userbill': month('2025-01', entries(1, 3)) });
    const page = await mountPage(BalanceDetail, ROUTE);
    const now = new Date();
    const present = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    // The first request can only use the device's month. The page then switches to the strdate of
    // the answer, here 2025-01.
    expect(backend.sent('integral.userbill')).toEqual([{ theDate: present, category: '12', page: '1', size: '10' }]);
    // The all-time total is padded to two decimals, 123.4 becoming 123.40, while the month's
    // income below is shown as it came.
    expect(page.wrapper.get('.van-nav-bar__title').text()).toBe('累计历史总额：123.40');
    expect(shownMonth(page)).toBe('2025年01月');
    expect(page.wrapper.get('.month-bar__total').text()).toBe('总收入:8.5');
    expect(page.wrapper.findAll('.bill-entry')).toHaveLength(3);
  });

  it('pages by ten until a page comes back short, and never past it', async () => {
    // Two full pages leave the end open, and only the empty third closes the list. The last
    // reachBottom below must therefore send nothing.
    const pages = [entries(1, 10), entries(11, 10), []];
    backend.handle({ 'integral.userbill': (data) => month('2025-03', pages[Number(data.page) - 1]) });
    const page = await mountPage(BalanceDetail, ROUTE);
    expect(page.wrapper.text()).toContain('上拉加载更多');
    await page.reachBottom();
    await page.reachBottom();
    await page.reachBottom();
    // The first date depends on the day the test runs, so it is matched loosely; later pages must
    // use the month the server named.
    expect(backend.sent('integral.userbill').map((data) => [data.theDate, data.page])).toEqual([
      [expect.any(String), '1'],
      ['2025-03', '2'],
      ['2025-03', '3'],
    ]);
    expect(page.wrapper.findAll('.bill-entry')).toHaveLength(20);
    expect(page.wrapper.text()).toContain('没有更多了');
  });

  it('after a failed page asks for the same page again', async () => {
    backend.handle({ 'integral.userbill': month('2025-03', entries(1, 10)) });
    const page = await mountPage(BalanceDetail, ROUTE);
    // Page 2 fails once. The page number must not advance, so the next pull asks for 2 again and
    // the list grows from 10 to 12 entries.
    backend.handle({ 'integral.userbill': () => Promise.reject(new Error('offline')) });
    await page.reachBottom();
    expect(page.wrapper.text()).toContain('上拉加载更多');
    backend.handle({ 'integral.userbill': month('2025-03', entries(11, 2)) });
    await page.reachBottom();
    expect(backend.sent('integral.userbill').map((data) => data.page)).toEqual(['1', '2', '2']);
    expect(page.wrapper.findAll('.bill-entry')).toHaveLength(12);
  });

  it('shows the empty placeholder with the income of a month without entries', async () => {
    backend.handle({ 'integral.userbill': month('2025-02', [], { number: 0 }) });
    const { wrapper } = await mountPage(BalanceDetail, ROUTE);
    expect(wrapper.text()).toContain('暂无内容');
    // An income of 0 is a real value and must be printed, not left blank.
    expect(wrapper.get('.month-bar__total').text()).toBe('总收入:0');
  });

  async function openPicker(page: Awaited<ReturnType<typeof mountPage>>) {
    await page.wrapper.get('.month-bar__month').trigger('click');
    await flushPromises();
  }
  // Column 0 holds the years and column 1 the months.
  const columnTexts = (column: number) =>
    [...frame().querySelectorAll('.van-picker-column')[column].querySelectorAll('.van-picker-column__item')].map(
      (item) => item.textContent?.trim(),
    );

  it('offers no month after the one the server named', async () => {
    backend.handle({ 'integral.userbill': month('2025-03', []) });
    const page = await mountPage(BalanceDetail, ROUTE);
    await openPicker(page);
    expect(columnTexts(0).at(-1)).toBe('2025');
    // The server named March 2025, so the months of that year stop at 03.
    expect(columnTexts(1)).toEqual(['01', '02', '03']);
  });

  it('drops the answer for the month left while it was loading', async () => {
    backend.handle({ 'integral.userbill': month('2025-03', entries(1, 10)) });
    const page = await mountPage(BalanceDetail, ROUTE);
    // Holding starts after page 1 has arrived, so both page 2 of March and the coming January
    // request stay pending together.
    const held = backend.hold('integral.userbill');
    await page.reachBottom(); // page 2 of March is on its way
    await openPicker(page);
    const months = frame().querySelectorAll('.van-picker-column')[1].querySelectorAll('.van-picker-column__item');
    (months[0] as HTMLElement).click(); // January
    await flushPromises();
    (frame().querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    // A new month starts again at page 1.
    expect(backend.sent('integral.userbill').at(-1)).toMatchObject({ theDate: '2025-01', page: '1' });

    // January's answer is released first although it was asked for last; the older March answer
    // then arrives late. Accepting it would add 第11笔 to 第20笔 and set the income to 99.
    await held.release(month('2025-01', entries(50, 2), { number: 1 }), { newest: true });
    await held.release(month('2025-03', entries(11, 10), { number: 99 }));
    expect(shownMonth(page)).toBe('2025年01月');
    expect(page.wrapper.findAll('.bill-entry').map((row) => row.get('.bill-entry__mark').text())).toEqual([
      '第50笔',
      '第51笔',
    ]);
    expect(page.wrapper.get('.month-bar__total').text()).toBe('总收入:1');
    // January's two entries are fewer than ten, so the list is complete after one page.
    expect(page.wrapper.text()).toContain('没有更多了');
  });
});
