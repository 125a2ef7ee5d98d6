/*
 * Checks the delivery addresses of two users over HTTP, together with the region list that
 * addresses are validated against and the state of a verification application. One user keeps the
 * demo addresses untouched while the other does the writing, so reading the first again shows
 * whether a change crossed accounts. Rows pile up for the writing user from case to case, so the
 * cases compare with a list taken beforehand or search by name.
 */
import { describe, expect, it } from 'vitest';
import { parseRegions } from '../src/reference/regions.js';
import { appFor, bearer } from './support.js';

/**
 * The tokens are named for the two users: red owns the demo addresses, green is the one whose
 * addresses are changed.
 */
const given = appFor('all', { signIn: { red: '13800000001', green: '13800000003' } });

/**
 * An empty token stands for a visitor who is not signed in; such calls are expected to answer 401
 * in the body.
 */
const get = async (url: string, token: string) =>
  (await given.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(token) })).json();
const post = async (url: string, payload: object, token: string) =>
  (await given.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: bearer(token) })).json();

const form = (changes: Record<string, unknown> = {}) => {
  // Changes are given flat. The id, name and phone are picked out for the top level, and whatever
  // else is named overrides a field inside address. A null id adds a new address, while a number
  // edits that one.
  const { id = null, real_name = '张三', phone = '13912345678', ...address } = changes;
  return {
    id,
    real_name,
    phone,
    address: {
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      detail: '科技园1号',
      is_default: false,
      ...address,
    },
  };
};
const save = (token: string, changes?: Record<string, unknown>) => post('/address/edit', form(changes), token);
const list = async (token: string) => (await get('/address/list?page=1&limit=20', token)).data;

describe('delivery addresses', () => {
  it('need a signed-in user', async () => {
    expect(await get('/address/list', '')).toMatchObject({ success: false, status: 401 });
    expect(await save('')).toMatchObject({ success: false, status: 401 });
  });

  it('lists the demo addresses, the default first', async () => {
    expect(await list(given.red)).toEqual([
      expect.objectContaining({ realName: '王明', province: '上海市', district: '浦东新区', isDefault: 1 }),
      expect.objectContaining({ realName: '李小红', city: '杭州市', isDefault: 0 }),
    ]);
  });

  it('keep one default per user when the mark moves, and only among the user’s own', async () => {
    // Only the number of rows matters here: two saves without an id must leave exactly two more.
    const before = await list(given.green);
    expect(await save(given.green, { real_name: '甲', is_default: true })).toMatchObject({
      success: true,
      msg: '添加成功',
    });
    expect(await save(given.green, { real_name: '乙', is_default: true })).toMatchObject({ success: true });
    const rows = await list(given.green);
    // The second save asked for the mark as well, so it has to move there from the first instead
    // of being held by both.
    expect(
      rows.filter((row: { isDefault: number }) => row.isDefault === 1).map((row: { realName: string }) => row.realName),
    ).toEqual(['乙']);
    // switching the default off again leaves none
    const second = rows.find((row: { realName: string }) => row.realName === '乙');
    // Sending the id edits the row in place, which the different message confirms.
    expect(await save(given.green, { id: second.id, real_name: '乙', is_default: false })).toMatchObject({
      msg: '修改成功',
    });
    expect((await get(`/address/detail/${second.id}`, given.green)).data.isDefault).toBe(0);
    // the other user's default did not move
    expect((await list(given.red))[0]).toMatchObject({ realName: '王明', isDefault: 1 });
    expect(rows.length).toBe(before.length + 2);
  });

  it('keep one default when two saves race', async () => {
    // Three saves ask for the mark at once. Which one keeps it is left open, but there must be
    // exactly one: clearing the old mark and setting the new one must not interleave between
    // requests.
    await Promise.all([1, 2, 3].map((n) => save(given.green, { real_name: `并发${n}`, is_default: true })));
    const defaults = (await list(given.green)).filter((row: { isDefault: number }) => row.isDefault === 1);
    expect(defaults).toHaveLength(1);
  });

  it("answer another user's address as not found, and leave it as it was", async () => {
    // Red's first row is the default address, so the attempt below to save it as a default would
    // also show if it changed red's mark.
    const [theirs] = await list(given.red);
    // Answers 404 just as for an address that was deleted, so the reply does not tell that the id
    // belongs to someone else.
    expect(await get(`/address/detail/${theirs.id}`, given.green)).toMatchObject({
      success: false,
      status: 404,
      msg: '地址不存在',
    });
    expect(await save(given.green, { id: theirs.id, real_name: '冒名', is_default: true })).toMatchObject({
      status: 404,
      msg: '地址不存在',
    });
    expect(await post('/address/del', { id: theirs.id }, given.green)).toMatchObject({ status: 404 });
    // Compares the whole row after the attempts to read, edit and delete it, so a change to any
    // listed field would show.
    expect((await get(`/address/detail/${theirs.id}`, given.red)).data).toEqual(theirs);
  });

  it('delete only the named address', async () => {
    await save(given.green, { real_name: '删前' });
    const rows = await list(given.green);
    const victim = rows.find((row: { realName: string }) => row.realName === '删前');
    expect(await post('/address/del', { id: victim.id }, given.green)).toMatchObject({
      success: true,
      msg: '删除成功',
    });
    // Compares the remaining ids in order, so removing a second row or reordering the list fails
    // as well.
    expect((await list(given.green)).map((row: { id: number }) => row.id)).toEqual(
      rows.filter((row: { id: number }) => row.id !== victim.id).map((row: { id: number }) => row.id),
    );
    expect(await post('/address/del', { id: victim.id }, given.green)).toMatchObject({ status: 404 });
  });

  // Each row alters a form that is otherwise accepted. The 20 characters outside the BMP take 40
  // UTF-16 units, so the name limit has to count characters and not string length. The region rows
  // check the chain from province to city to district, where an empty district is right only for a
  // city that has none.
  it.each([
    ['a phone with +86', { phone: '+8613912345678' }, true],
    ['a phone with 0086', { phone: '008613912345678' }, true],
    ['a phone whose second digit is 2', { phone: '12912345678' }, false],
    ['a phone of ten digits', { phone: '1391234567' }, false],
    ['a phone with 86 alone', { phone: '8613912345678' }, false],
    ['a blank name', { real_name: '   ' }, false],
    ['a name of 21 characters', { real_name: '名'.repeat(21) }, false],
    ['a name of 20 characters outside the BMP', { real_name: '𠮷'.repeat(20) }, true],
    ['a blank street address', { detail: ' ' }, false],
    ['a street address of 101 characters', { detail: '路'.repeat(101) }, false],
    ['a district of another city', { district: '西湖区' }, false],
    ['a city of another province', { city: '杭州市', district: '西湖区' }, false],
    ['a made-up province', { province: '火星省' }, false],
    ['a city without districts, with none', { city: '东莞市', district: '' }, true],
    ['a city without districts, with one', { city: '东莞市', district: '南山区' }, false],
    ['a missing district', { district: '' }, false],
  ])('check %s', async (_case, changes, accepted) => {
    const answer = await save(given.green, changes);
    expect(answer.success).toBe(accepted);
    if (!accepted) expect(answer.status).toBe(400);
  });
});

describe('the region list', () => {
  it('is open, and in the picker’s form', async () => {
    const res = await given.app.inject({ method: 'GET', url: '/api/city_list' });
    const { province_list, city_list, county_list } = res.json().data;
    // in the order of the data, also after a JSON round trip
    const provinces = Object.values(province_list);
    // JavaScript lists integer-like keys in ascending order, whatever order they were inserted in,
    // so codes of that form have to rise in the order of the data. The samples from the start, the
    // middle and the end would show a shift.
    expect(provinces).toHaveLength(31);
    expect([provinces[0], provinces[9], provinces.at(-1)]).toEqual(['北京市', '江苏省', '新疆维吾尔自治区']);
    expect(Object.values(city_list).slice(0, 4)).toEqual(['北京市', '天津市', '石家庄市', '唐山市']);
    // Finds the key for a name. The prefix narrows the search to one province or city, since the
    // same name may occur in several places.
    const code = (list: Record<string, string>, name: string, prefix = '') =>
      Object.keys(list).find((key) => list[key] === name && key.startsWith(prefix))!;
    // The codes are nested: the first two characters are shared within a province and the first
    // four within a city, which is how a list of districts is tied to its city.
    const guangdong = code(province_list, '广东省');
    const shenzhen = code(city_list, '深圳市', guangdong.slice(0, 2));
    expect(county_list[code(county_list, '南山区', shenzhen.slice(0, 4))]).toBe('南山区');
    // a city that governs its towns directly has no districts
    const dongguan = code(city_list, '东莞市', guangdong.slice(0, 2));
    // Dongguan's own four-character prefix matches no district, in line with the address form
    // accepting that city with an empty district.
    expect(Object.keys(county_list).filter((key) => key.startsWith(dongguan.slice(0, 4)))).toEqual([]);
  });

  it('reads cities and their districts, a city alone on its line having none', () => {
    // A line starting with # is skipped, a plain line opens a province, and a line starting with -
    // adds a city to it, with its districts after spaces. The final line break adds no further
    // entry.
    expect(parseRegions('# note\n甲省\n-乙市 丙区 丁县\n-戊市\n己省\n-庚市 辛区\n')).toEqual([
      {
        name: '甲省',
        cities: [
          { name: '乙市', districts: ['丙区', '丁县'] },
          { name: '戊市', districts: [] },
        ],
      },
      { name: '己省', cities: [{ name: '庚市', districts: ['辛区'] }] },
    ]);
  });
});

describe('the verification application', () => {
  it('is the approved demo application, or empty for a user without one', async () => {
    expect((await get('/videoApply/get', given.red)).data.apply).toMatchObject({
      applyType: 1,
      applyName: '李小红',
      reviewState: 1,
    });
    // Having no application is a successful answer with null, not a 404; only a missing sign-in is
    // refused.
    expect(await get('/videoApply/get', given.green)).toMatchObject({ success: true, data: { apply: null } });
    expect(await get('/videoApply/get', '')).toMatchObject({ status: 401 });
  });
});
