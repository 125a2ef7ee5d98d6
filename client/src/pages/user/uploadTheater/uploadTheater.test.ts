import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { back, jumpView, redirect, stackLength } from '@/core/navigation';
import { routes } from '@/core/page-registry';
import { failNotice, toast } from '@/core/ui';
import { fakeBackend, mountPage, ok, pressButton, refused, type FakeBackend } from '@/test-support';
import Menu from './menu.vue';
import RealName from './realName.vue';
import UploadRecord from './uploadRecord.vue';
import UploadTheater from './uploadTheater.vue';

vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
vi.mocked(stackLength).mockReturnValue(2);
vi.mock('@/core/ui', () => ({ toast: vi.fn(), failNotice: vi.fn(), modal: vi.fn(async () => true) }));
// every picture picked uploads as the next stored file
let uploaded = 0;
vi.mock('@/core/platform', async (original) => ({
  ...(await original<typeof import('@/core/platform')>()),
  chooseImage: vi.fn((done: (link: string) => void) => done(`http://x.test/uploads/${++uploaded}.png`)),
}));

let backend: FakeBackend;
beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
  uploaded = 0;
  backend = fakeBackend();
});
afterEach(() => void vi.useRealTimers());

const type = (wrapper: VueWrapper, placeholder: string, value: string) =>
  wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value);
const messages = (wrapper: VueWrapper) => wrapper.findAll('.van-field__error-message').map((m) => m.text());

describe('the creator hub', () => {
  it.each([
    ['an approved application', ok({ apply: { reviewState: 1 } }), ['实名认证', '上传短剧', '上剧记录']],
    ['one under review', ok({ apply: { reviewState: 0 } }), ['实名认证']],
    ['a refused one', ok({ apply: { reviewState: 2 } }), ['实名认证']],
    ['none', ok({ apply: null }), ['实名认证']],
    ['a failed read', refused('网络繁忙'), ['实名认证']],
  ])('with %s offers %j', async (_case, answer, labels) => {
    backend.handle({ 'user.realNameRecord': answer });
    const { wrapper } = await mountPage(Menu, '/pages/user/uploadTheater/menu');
    const cells = wrapper.findAll('.van-cell');
    expect(cells.map((c) => c.find('.van-cell__title').text())).toEqual(labels);
    await cells.at(-1)!.trigger('click');
    expect(jumpView).toHaveBeenCalledWith(labels.length === 3 ? routes.uploadRecord() : routes.realName());
  });
});

describe('real-name verification', () => {
  const open = async () => (await mountPage(RealName, '/pages/user/uploadTheater/realName')).wrapper;
  const tiles = (wrapper: VueWrapper) => wrapper.findAll('.picture-tile');

  it('files a person with both pictures and goes back', async () => {
    backend.handle({ 'user.realNameRecord': ok({ apply: null }), 'user.realName': ok(null, '提交成功，请等待审核') });
    const wrapper = await open();
    await type(wrapper, '请输入手机号', '13912345678');
    await type(wrapper, '请输入邮箱', 'lin@example.com');
    await type(wrapper, '请输入客户名称', '林小绿');
    await type(wrapper, '请输入证件号码', '11010519900307128x');
    await tiles(wrapper)[0].trigger('click');
    await flushPromises();
    await pressButton(wrapper, '提交审核');
    expect(failNotice).toHaveBeenCalledWith('请上传身份证国徽面照片');
    expect(backend.sent('user.realName')).toEqual([]);

    await tiles(wrapper)[1].trigger('click');
    await flushPromises();
    await pressButton(wrapper, '提交审核');
    expect(backend.sent('user.realName')).toEqual([
      expect.objectContaining({
        operate: 1,
        applyType: 1,
        cardId: '11010519900307128x',
        cardFront: 'http://x.test/uploads/1.png',
        cardOpp: 'http://x.test/uploads/2.png',
        businessImg: '',
      }),
    ]);
    expect(toast).toHaveBeenCalledWith('提交成功，请等待审核');
    expect(back).toHaveBeenCalled();
  });

  it('shows the broken rules at their fields and sends nothing; a type switch keeps values and clears messages', async () => {
    backend.handle({ 'user.realNameRecord': ok({ apply: null }) });
    const wrapper = await open();
    await type(wrapper, '请输入手机号', '13912345678');
    await type(wrapper, '请输入证件号码', '110105190002291234');
    await pressButton(wrapper, '提交审核');
    expect(messages(wrapper)).toEqual(['请输入邮箱', '请输入客户名称', '请输入格式正确的证件号码']);
    await wrapper.findAll('.van-radio')[1].trigger('click');
    await flushPromises();
    expect(messages(wrapper)).toEqual([]);
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入手机号"]').element.value).toBe('13912345678');
    expect(tiles(wrapper).map((t) => t.text())).toEqual(['上传营业执照']);
    expect(backend.sent('user.realName')).toEqual([]);
  });

  it.each([
    [0, '待审核', true],
    [1, '审核通过', false],
  ])('shows an application in state %i read-only as "%s"', async (state, label, disabled) => {
    backend.handle({
      'user.realNameRecord': ok({
        apply: { applyType: 2, applyName: '陈星', reviewState: state, businessImg: 'b.png' },
      }),
    });
    const wrapper = await open();
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入法人姓名"]').element.value).toBe('陈星');
    expect(wrapper.findAll('input').every((input) => input.element.readOnly)).toBe(true);
    const button = wrapper.findAll('button').find((b) => b.text() === label)!;
    expect(button.attributes('disabled') !== undefined).toBe(disabled);
    expect(wrapper.findAll('button').some((b) => b.text() === '提交审核')).toBe(false);
  });

  it('after a refusal reopens the application without its pictures and resubmits it as an update', async () => {
    const stored = {
      id: 4,
      applyType: 1,
      applyPhone: '13912345678',
      email: 'lin@example.com',
      applyName: '林小绿',
      cardId: '11010519900307128X',
      cardFront: 'http://x.test/uploads/a.png',
      cardOpp: 'http://x.test/uploads/b.png',
      reviewState: 2,
      reviewInfo: '照片模糊',
    };
    backend.handle({ 'user.realNameRecord': ok({ apply: stored }), 'user.realName': ok(null, '提交成功') });
    const wrapper = await open();
    expect(wrapper.get('.real-name__reason').text()).toBe('照片模糊');
    await pressButton(wrapper, '审核未通过');
    expect(tiles(wrapper).map((t) => t.find('.picture-tile__picture').exists())).toEqual([false, false]);
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入客户名称"]').element.readOnly).toBe(false);
    await pressButton(wrapper, '提交审核');
    expect(failNotice).toHaveBeenCalledWith('请上传身份证正面照片');
    for (const tile of tiles(wrapper)) await tile.trigger('click');
    await flushPromises();
    await pressButton(wrapper, '提交审核');
    expect(backend.sent('user.realName')).toEqual([
      expect.objectContaining({ operate: 2, id: 4, applyName: '林小绿', cardFront: 'http://x.test/uploads/1.png' }),
    ]);
  });

  it('a refused submission keeps the form and its button usable', async () => {
    backend.handle({ 'user.realNameRecord': ok({ apply: null }), 'user.realName': refused('您已提交过实名认证') });
    const wrapper = await open();
    await wrapper.findAll('.van-radio')[1].trigger('click');
    for (const [placeholder, value] of [
      ['请输入手机号', '13912345678'],
      ['请输入邮箱', 'a@b.cn'],
      ['请输入公司名称', '星河影视'],
      ['请输入法人姓名', '陈星'],
      ['请输入统一社会信用代码', '91310104MA1FL2XQ3K'],
    ])
      await type(wrapper, placeholder, value);
    await tiles(wrapper)[0].trigger('click');
    await flushPromises();
    await pressButton(wrapper, '提交审核');
    await pressButton(wrapper, '提交审核');
    expect(backend.sent('user.realName')).toHaveLength(2);
    expect(back).not.toHaveBeenCalled();
  });
});

describe('the drama submission', () => {
  it('sends the three fields once and replaces itself by the records', async () => {
    const held = backend.hold('video.addTheater');
    const { wrapper } = await mountPage(UploadTheater, '/pages/user/uploadTheater/uploadTheater');
    await pressButton(wrapper, '确定上传');
    expect(messages(wrapper)).toEqual(['请输入剧名', '请输入剧集数', '请输入网盘地址']);
    await type(wrapper, '请输入剧名', '雨夜来客');
    await type(wrapper, '请输入剧集数', '12');
    await wrapper.get('textarea').setValue('https://pan.example.com/s/1');
    await pressButton(wrapper, '确定上传');
    await wrapper.get('.drama-upload__submit').trigger('click');
    await flushPromises();
    expect(backend.sent('video.addTheater')).toEqual([
      { dramaName: '雨夜来客', dramaNum: '12', netdiscAddress: 'https://pan.example.com/s/1' },
    ]);
    await held.release(ok(null));
    expect(toast).toHaveBeenCalledWith('提交成功');
    expect(redirect).toHaveBeenCalledWith(routes.uploadRecord());
  });

  it('keeps an episode count as typed and says what is wrong with it', async () => {
    backend.handle({ 'video.addTheater': ok(null) });
    const { wrapper } = await mountPage(UploadTheater, '/pages/user/uploadTheater/uploadTheater');
    await type(wrapper, '请输入剧名', '雨夜来客');
    await wrapper.get('textarea').setValue('https://pan.example.com/s/1');
    await type(wrapper, '请输入剧集数', '1.5');
    await pressButton(wrapper, '确定上传');
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请输入剧集数"]').element.value).toBe('1.5');
    expect(messages(wrapper)).toEqual(['请输入格式正确的剧集数']);
    await type(wrapper, '请输入剧集数', '12000');
    await pressButton(wrapper, '确定上传');
    expect(backend.sent('video.addTheater')).toMatchObject([{ dramaNum: '12000' }]);
  });
});

describe('the submission records', () => {
  const row = (i: number, reviewState = 0) => ({
    id: i,
    dramaName: `剧${i}`,
    dramaNum: 10,
    createTime: '2025-03-08 10:00:00',
    reviewState,
  });
  const names = (wrapper: VueWrapper) => wrapper.findAll('.records__row p:first-child').map((p) => p.text());
  const tab = async (wrapper: VueWrapper, title: string) => {
    await wrapper
      .findAll('.van-tab')
      .find((t) => t.text() === title)!
      .trigger('click');
    await flushPromises();
  };

  it('pages by 10 with the state tags', async () => {
    const list = backend.hold('video.addTheaterRecord');
    const page = await mountPage(UploadRecord, '/pages/user/uploadTheater/uploadRecord');
    await list.release(ok([row(1, 0), row(2, 1), row(3, 2), ...Array.from({ length: 7 }, (_, i) => row(i + 4, 5))]));
    expect(backend.sent('video.addTheaterRecord')).toEqual([{ page: '1', size: '10', reviewState: '' }]);
    expect(
      page.wrapper
        .findAll('.van-tag')
        .map((t) => t.text())
        .slice(0, 4),
    ).toEqual(['审核中', '已通过', '未通过', '已通过']);
    await page.reachBottom();
    await list.release(ok([row(11)]));
    expect(backend.sent('video.addTheaterRecord')[1]).toMatchObject({ page: '2' });
    expect(names(page.wrapper)).toHaveLength(11);
    await page.reachBottom();
    expect(list.waiting).toBe(0);
  });

  it('collapses quick tab changes into one request and drops the answer of a tab left behind', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const list = backend.hold('video.addTheaterRecord');
    const { wrapper, close } = await mountPage(UploadRecord, '/pages/user/uploadTheater/uploadRecord');
    await tab(wrapper, '审核中');
    await vi.advanceTimersByTimeAsync(200);
    await tab(wrapper, '未通过');
    // the first page of "全部" answers after the tab changed: it never shows
    await list.release(ok([row(1)]));
    expect(names(wrapper)).toEqual([]);
    await vi.advanceTimersByTimeAsync(299);
    expect(backend.sent('video.addTheaterRecord')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.sent('video.addTheaterRecord').slice(1)).toEqual([{ page: '1', size: '10', reviewState: '2' }]);
    await list.release(ok([row(7, 2)]));
    expect(names(wrapper)).toEqual(['剧名：剧7']);

    // a change pending when the page closes never loads
    await tab(wrapper, '已通过');
    await close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.sent('video.addTheaterRecord')).toHaveLength(2);
  });
});
