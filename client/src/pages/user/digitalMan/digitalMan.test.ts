/*
 * Covers the pages of the digital-person section: a menu that depends on the state of the user's
 * application, the address list, and the form that adds or edits an address. Requests go to a fake
 * backend, and navigation, toasts and confirm dialogs are mocks, so the tests assert on the calls
 * the pages make. The list reloads whenever it is shown, which is how it picks up changes after
 * the form returns to it. The form leaves by a timer after a successful save, so tests that follow
 * it there use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Area } from 'vant';
import { back, jumpView, redirect, stackLength } from '@/core/navigation';
import { routes } from '@/core/page-registry';
import { modal, toast } from '@/core/ui';
import { fakeBackend, mountPage, ok, refused, type FakeBackend } from '@/test-support';
import AddAddress from './addAddress.vue';
import AddressList from './address.vue';
import Menu from './menu.vue';
import type { Address } from '@/core/records/account';
import { firstCharacter } from './parts/address';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
// Two pages on the stack mean there is one to go back to. clearAllMocks forgets calls but keeps
// this return value, so it holds for each test until one sets another.
vi.mocked(stackLength).mockReturnValue(2);
// Confirm dialogs are accepted by default; a test that needs a refusal overrides a single answer.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), modal: vi.fn(async () => true) }));

let backend: FakeBackend;
beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  vi.clearAllMocks();
  backend = fakeBackend();
});
// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => void vi.useRealTimers());

/**
 * The id is worked into the name and detail, so a row shows which address it is: address(3) is
 * 联系人3 at 科技园3号.
 */
const address = (id: number, changes: Partial<Address> = {}): Address => ({
  id,
  realName: `联系人${id}`,
  phone: '13800000001',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail: `科技园${id}号`,
  isDefault: 0,
  ...changes,
});

// two provinces: one city with districts, and one city that has none
const areaList = {
  province_list: { '110000': '广东省', '120000': '浙江省' },
  city_list: { '111100': '深圳市', '111200': '东莞市', '121100': '杭州市' },
  county_list: { '111111': '福田区', '111112': '南山区', '121111': '西湖区' },
};

describe('digital-person menu', () => {
  const labels = async () =>
    (await mountPage(Menu, '/pages/user/digitalMan/menu')).wrapper.findAll('.van-cell__title').map((t) => t.text());

  it('offers records and addresses to an approved application, and they open their pages', async () => {
    backend.handle({ 'user.realNameRecord': ok({ apply: { reviewState: 1, applyName: '李小红' } }) });
    const { wrapper } = await mountPage(Menu, '/pages/user/digitalMan/menu');
    expect(wrapper.findAll('.van-cell__title').map((t) => t.text())).toEqual(['购买AI数字人', '购买记录', '收货地址']);
    // The routes are listed in the order of the cells. One mock collects all three clicks, so only
    // its latest call is compared.
    for (const [index, route] of [routes.realName(), routes.uploadTheater(), routes.addressList()].entries()) {
      await wrapper.findAll('.van-cell')[index].trigger('click');
      expect(jumpView).toHaveBeenLastCalledWith(route);
    }
  });

  // Only reviewState 1 unlocks the two extra entries. A missing application, any other state tried
  // here and a failed read all fall back to the purchase alone.
  it.each([
    ['no application', ok({ apply: null })],
    ['an empty record', ok({ apply: {} })],
    ['no apply member', ok({})],
    ['an application under review', ok({ apply: { reviewState: 0 } })],
    ['a refused application', ok({ apply: { reviewState: 2 } })],
    ['a refused read', refused('请先登录', 401)],
  ])('with %s shows only the purchase', async (_case, answer) => {
    backend.handle({ 'user.realNameRecord': answer });
    expect(await labels()).toEqual(['购买AI数字人']);
  });
});

// The badge is the first character as a reader sees it. 𠮷 takes two UTF-16 units and the family
// emoji is several code points joined together, so indexing the string would cut either one apart.
describe('the badge', () => {
  it.each([
    ['王明', '王'],
    ['王', '王'],
    ['𠮷野家', '𠮷'],
    ['👩‍👩‍👧 家', '👩‍👩‍👧'],
    ['', ''],
  ])('of %j is %j', (name, badge) => expect(firstCharacter(name)).toBe(badge));
});

describe('address list', () => {
  const open = () => mountPage(AddressList, '/pages/user/digitalMan/address');
  const rows = (wrapper: VueWrapper) => wrapper.findAll('.address__name').map((n) => n.text());

  it('shows each address with its badge, default tag and region, and reloads on every show', async () => {
    backend.handle({
      'user.getAddressList': ok([address(1, { realName: '𠮷田', isDefault: 1 }), address(2, { district: '' })]),
    });
    const page = await open();
    const [first, second] = page.wrapper.findAll('.address');
    expect(first.get('.address__badge').text()).toBe('𠮷');
    expect(first.get('.address__default').text()).toBe('默认');
    expect(first.get('.address__where').text()).toBe('广东省 深圳市 南山区 科技园1号');
    expect(second.find('.address__default').exists()).toBe(false);
    expect(page.wrapper.text()).toContain('没有更多了');

    // The new answer has a single address. After the page is shown again it must replace the old
    // rows, not follow them.
    backend.handle({ 'user.getAddressList': ok([address(3)]) });
    await page.hide();
    await page.show();
    // Both requests ask for page 1, so a reload starts over instead of carrying on from the last
    // page.
    expect(backend.sent('user.getAddressList')).toEqual([
      { page: '1', limit: '20' },
      { page: '1', limit: '20' },
    ]);
    expect(rows(page.wrapper)).toEqual(['联系人3']);
  });

  it('with no address says so', async () => {
    backend.handle({ 'user.getAddressList': ok([]) });
    const { wrapper } = await open();
    expect(wrapper.text()).toContain('暂无收货地址');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '添加收货地址')!
      .trigger('click');
    expect(jumpView).toHaveBeenCalledWith(routes.addressForm());
  });

  it('deletes the middle of three after a confirm, without asking for the list again', async () => {
    backend.handle({ 'user.getAddressList': ok([address(1), address(2), address(3)]), 'user.delAddress': ok() });
    const { wrapper } = await open();
    // Each row's first action edits and its second deletes; this is the delete of the second row.
    await wrapper.findAll('.address')[1].findAll('.address__action')[1].trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定要删除该地址吗？' });
    expect(backend.sent('user.delAddress')).toEqual([{ id: 2 }]);
    expect(toast).toHaveBeenCalledWith('删除成功');
    // The row is taken out on the page itself once the server agrees, which is why the list
    // request count below stays at one.
    expect(rows(wrapper)).toEqual(['联系人1', '联系人3']);
    expect(backend.sent('user.getAddressList')).toHaveLength(1);
  });

  it.each([
    ['cancelled', false, ok()],
    ['refused', true, refused('地址不存在', 404)],
  ])('keeps the list when the delete is %s', async (_case, confirmed, answer) => {
    // Applies to the next dialog only, after which modal confirms again.
    vi.mocked(modal).mockResolvedValueOnce(confirmed);
    backend.handle({ 'user.getAddressList': ok([address(1), address(2)]), 'user.delAddress': answer });
    const { wrapper } = await open();
    await wrapper.findAll('.address')[0].findAll('.address__action')[1].trigger('click');
    await flushPromises();
    // A cancelled dialog must stop before the request. A refused delete does send it, yet the row
    // stays.
    expect(backend.sent('user.delAddress')).toHaveLength(confirmed ? 1 : 0);
    expect(rows(wrapper)).toEqual(['联系人1', '联系人2']);
  });

  it('opens the form with the address id', async () => {
    backend.handle({ 'user.getAddressList': ok([address(7)]) });
    const { wrapper } = await open();
    await wrapper.findAll('.address__action')[0].trigger('click');
    expect(jumpView).toHaveBeenCalledWith(routes.addressForm(7));
  });
});

describe('address form', () => {
  // Every form test needs the regions. Handlers set later in a test are added to this one and do
  // not replace it.
  beforeEach(() => backend.handle({ 'index.getCityList': ok(areaList) }));

  const open = (query = '') => mountPage(AddAddress, '/pages/user/digitalMan/addAddress' + query);
  // The placeholder is what identifies a field here, so a changed placeholder text breaks the
  // lookup.
  const fill = (wrapper: VueWrapper, placeholder: string, value: string) =>
    wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value);
  const errors = (wrapper: VueWrapper) => wrapper.findAll('.van-field__error-message').map((e) => e.text());
  const saveButton = (wrapper: VueWrapper) => wrapper.get('.address-form__save button');
  const save = async (wrapper: VueWrapper) => {
    await saveButton(wrapper).trigger('click');
    await flushPromises();
  };
  /** the picker reports a choice of names, as Vant's area picker does */
  const pick = async (wrapper: VueWrapper, ...names: (string | undefined)[]) => {
    // The popup has to be opened first, since the area picker is looked up right after. Its
    // confirm event is then emitted directly instead of scrolling the columns. An undefined name
    // stands for a column with nothing to choose.
    await wrapper.get('input[placeholder="请选择地区"]').trigger('click');
    await flushPromises();
    wrapper.findComponent(Area).vm.$emit('confirm', {
      selectedOptions: names.map((text) => (text === undefined ? undefined : { text, value: text })),
    });
    await flushPromises();
  };
  // Fills a form that passes validation, so a test can spoil one field and know that any message
  // comes from it.
  const fillAll = async (wrapper: VueWrapper, phone = '13912345678') => {
    await fill(wrapper, '请填写联系人姓名', '张三');
    await fill(wrapper, '请填写手机号', phone);
    await pick(wrapper, '广东省', '深圳市', '福田区');
    await fill(wrapper, '请填写详细地址', '深南大道1号');
  };

  it('adds an address with the region from the picker, then goes back to the list', async () => {
    // Fake timers go in before the page is opened, so the delay before leaving is under the test's
    // control.
    vi.useFakeTimers();
    backend.handle({ 'user.editAddressList': ok() });
    const { wrapper } = await open();
    expect(wrapper.text()).toContain('新增收货地址');
    await fillAll(wrapper);
    expect(wrapper.findComponent(Area).props('areaList')).toEqual(areaList);
    expect((wrapper.get('input[placeholder="请选择地区"]').element as HTMLInputElement).value).toBe(
      '广东省 深圳市 福田区',
    );
    await save(wrapper);
    // A new address is sent with a null id, and the region is split into names inside the nested
    // address object.
    expect(backend.sent('user.editAddressList')).toEqual([
      {
        id: null,
        real_name: '张三',
        phone: '13912345678',
        address: { province: '广东省', city: '深圳市', district: '福田区', detail: '深南大道1号', is_default: false },
      },
    ]);
    expect(toast).toHaveBeenCalledWith('添加成功');
    // a second tap while the page waits to leave sends nothing
    expect(saveButton(wrapper).attributes('disabled')).toBeDefined();
    // The first save has succeeded and the page is only waiting to leave; a second request here
    // would add the address twice.
    await save(wrapper);
    expect(backend.sent('user.editAddressList')).toHaveLength(1);
    // The page leaves exactly 1000 ms after the save: nothing at 999, then one back on the next
    // millisecond.
    vi.advanceTimersByTime(999);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(jumpView).not.toHaveBeenCalled();
  });

  it('takes an empty district for a city that has none', async () => {
    backend.handle({ 'user.editAddressList': ok() });
    const { wrapper } = await open();
    await fillAll(wrapper);
    // In the test's region data no county code begins with 1112, the prefix of 东莞市, so the picker
    // has no third choice. This second pick also has to clear the district 福田区 chosen before.
    await pick(wrapper, '广东省', '东莞市', undefined);
    await save(wrapper);
    expect(backend.sent('user.editAddressList')[0].address).toMatchObject({ city: '东莞市', district: '' });
  });

  // The prefixes +86 and 0086 are accepted, but not a bare 86 or a space after the prefix. The
  // number itself has eleven digits, and 129 is refused where 139 and 199 pass. An empty message
  // means that the form is sent.
  it.each([
    ['13912345678', ''],
    ['+8613912345678', ''],
    ['008613912345678', ''],
    ['19912345678', ''],
    ['', '请输入联系人电话'],
    ['12912345678', '请输入格式正确的手机号'],
    ['1391234567', '请输入格式正确的手机号'],
    ['139123456789', '请输入格式正确的手机号'],
    ['8613912345678', '请输入格式正确的手机号'],
    ['+86 13912345678', '请输入格式正确的手机号'],
  ])('takes the phone %j with %j', async (phone, message) => {
    backend.handle({ 'user.editAddressList': ok() });
    const { wrapper } = await open();
    await fillAll(wrapper, phone);
    await save(wrapper);
    expect(errors(wrapper)).toEqual(message ? [message] : []);
    expect(backend.sent('user.editAddressList')).toHaveLength(message ? 0 : 1);
  });

  it('names every missing field and sends nothing', async () => {
    const { wrapper } = await open();
    await save(wrapper);
    // All four messages appear at once, so validation does not stop at the first missing field.
    expect(errors(wrapper)).toEqual(['请输入联系人姓名', '请输入联系人电话', '请选择地区', '请填写详细地址']);
    expect(backend.sent('user.editAddressList')).toEqual([]);
  });

  it('takes a name or an address of spaces alone for a missing one', async () => {
    const { wrapper } = await open();
    await fillAll(wrapper);
    await fill(wrapper, '请填写联系人姓名', '   ');
    // The first character is the full-width space of Chinese input methods, which must count as
    // blank too.
    await fill(wrapper, '请填写详细地址', '\u3000 ');
    await save(wrapper);
    expect(errors(wrapper)).toEqual(['请输入联系人姓名', '请填写详细地址']);
    expect(backend.sent('user.editAddressList')).toEqual([]);
  });

  it('opens a default address with the switch on and saves it switched off', async () => {
    vi.useFakeTimers();
    backend.handle({
      'user.getAddressInfo': ok(address(15, { realName: '王明', isDefault: 1 })),
      'user.editAddressList': ok(),
    });
    const { wrapper } = await open('?id=15');
    // The address id travels in the path and not in the request data, so the path is what gets
    // checked.
    expect(backend.calls.find((c) => c.name === 'user.getAddressInfo')!.path).toBe('/address/detail/15');
    expect(wrapper.text()).toContain('修改收货地址');
    expect((wrapper.get('input[placeholder="请选择地区"]').element as HTMLInputElement).value).toBe(
      '广东省 深圳市 南山区',
    );
    // the picker opens at the saved district
    await wrapper.get('input[placeholder="请选择地区"]').trigger('click');
    await flushPromises();
    // The saved address holds only names, so the form has to look up the code in the region list:
    // 南山区 under 深圳市 is 111112.
    expect(wrapper.findComponent(Area).props('modelValue')).toBe('111112');
    const toggle = wrapper.get('.van-switch');
    expect(toggle.classes()).toContain('van-switch--on');
    await toggle.trigger('click');
    await save(wrapper);
    // The untouched fields go back as loaded, with the id 15 marking an edit, and the switch is
    // sent as a boolean although it was loaded as 1.
    expect(backend.sent('user.editAddressList')).toEqual([
      {
        id: 15,
        real_name: '王明',
        phone: '13800000001',
        address: { province: '广东省', city: '深圳市', district: '南山区', detail: '科技园15号', is_default: false },
      },
    ]);
    expect(toast).toHaveBeenCalledWith('修改成功');
    vi.advanceTimersByTime(1000);
    expect(back).toHaveBeenCalledTimes(1);
  });

  // Only a positive whole number within the exact integer range counts as an id. Anything else,
  // including the twenty-digit number, must not reach the request path, so the form opens as a new
  // one.
  it.each(['1/../x', '0', '-3', '1.5', '7x', 'abc', '99999999999999999999', ''])(
    'with the route id %j asks for no address and adds a new one',
    async (id) => {
      const { wrapper } = await open('?id=' + encodeURIComponent(id));
      expect(backend.names()).toEqual(['index.getCityList']);
      expect(wrapper.text()).toContain('新增收货地址');
    },
  );

  it('after a refused save lets the user try again', async () => {
    backend.handle({ 'user.editAddressList': refused('请选择正确的地区') });
    const { wrapper } = await open();
    await fillAll(wrapper);
    await save(wrapper);
    // The button is locked only while saving or leaving; a refusal has to release it, or the user
    // could not correct the region and retry.
    expect(saveButton(wrapper).attributes('disabled')).toBeUndefined();
    vi.useFakeTimers();
    vi.advanceTimersByTime(2000);
    expect(back).not.toHaveBeenCalled();
  });

  it('alone on the stack is replaced by the address list, and never from a page already left', async () => {
    const { stackLength } = await import('@/core/navigation');
    // With one page on the stack there is nothing to go back to, so the form must replace itself
    // with the list.
    vi.mocked(stackLength).mockReturnValue(1);
    vi.useFakeTimers();
    backend.handle({ 'user.editAddressList': ok() });
    const first = await open();
    await fillAll(first.wrapper);
    await save(first.wrapper);
    vi.advanceTimersByTime(1000);
    expect(redirect).toHaveBeenCalledWith('/pages/user/digitalMan/address');

    const second = await open();
    await fillAll(second.wrapper);
    await save(second.wrapper);
    // Closed after the save but before the delay is over. The pending departure must come to
    // nothing, otherwise it would pull the user away from another page.
    await second.close();
    vi.advanceTimersByTime(1000);
    // The one call is the first form's; the second form added none.
    expect(redirect).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });
});
