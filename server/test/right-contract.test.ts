/*
 * Checks how a user files a signed rights contract and what this unlocks. A picture is uploaded
 * first, and the link from that answer is then filed as the contract; the filing sets the signed
 * state in the profile, adds a row to right_contracts and lets a share purchase get past the
 * contract check. The tests read all three places, since a refusal must leave each of them
 * unchanged. Reading the contract back is tested as well, including that it shows only the
 * caller's own.
 */
import { describe, expect, it } from 'vitest';
import { findUserByPhone } from '../src/db/users.js';
import { appFor, bearer, loginAs, multipartBody, png } from './support.js';

// 13800000003 has signed nothing and has no coins.
describe('filing the signed rights contract', () => {
  const given = appFor('each', { signIn: { token: '13800000003' } });

  const upload = async (as = given.token) => {
    const { payload, headers } = multipartBody('file', 'contract.png', png);
    const res = await given.app.inject({
      method: 'POST',
      url: '/system/api/upload',
      payload,
      headers: { ...headers, ...bearer(as) },
    });
    return res.json().link as string;
  };
  // Passing null sends no authorization header at all. Leaving the argument out, or passing
  // undefined, would pick the default token instead.
  const file = (transferUsufructImg: unknown, as: string | null = given.token) =>
    given.app.inject({
      method: 'POST',
      url: '/api/user/transferUsufructImg',
      headers: as ? bearer(as) : {},
      payload: { transferUsufructImg },
    });
  const signed = async () =>
    (await given.app.inject({ method: 'GET', url: '/api/userinfo', headers: bearer(given.token) })).json().data
      .arrearsState;
  // the first demo viewer's contract is on file from the start
  const contracts = async () =>
    given.app.db
      .selectFrom('right_contracts')
      .selectAll()
      .where('user_id', '=', (await findUserByPhone(given.app.db, '13800000003'))!.id)
      .execute();
  // Used as a probe: the message of the refusal tells which condition the purchase stopped at, the
  // contract or the coins.
  const buyOneShare = async () => {
    const drama = await given.app.db
      .selectFrom('dramas')
      .select('id')
      .where('title', '=', '风起长安')
      .executeTakeFirstOrThrow();
    return given.app.inject({
      method: 'POST',
      url: '/api/videoRight/add',
      headers: bearer(given.token),
      payload: { vid: drama.id, rightNum: 1, payType: 0 },
    });
  };

  it('files the caller’s own upload at the server’s time and opens the purchase', async () => {
    expect((await buyOneShare()).json().msg).toContain('合同');
    const link = await upload();
    // Taken before the filing so that signed_at can be bracketed between two readings of the
    // clock. These ISO strings are all in UTC and of equal width, so comparing them as text
    // compares the times.
    const before = new Date().toISOString();
    expect((await file(link)).json()).toMatchObject({ success: true });
    expect(await signed()).toBe(1);
    const [contract] = await contracts();
    const user = (await findUserByPhone(given.app.db, '13800000003'))!;
    // Only the path of the picture is stored, while the upload answers with a full address.
    expect(contract).toEqual({ user_id: user.id, image: new URL(link).pathname, signed_at: expect.any(String) });
    expect(contract.signed_at >= before && contract.signed_at <= new Date().toISOString()).toBe(true);
    // past the contract, the purchase now stops only at the coins
    expect((await buyOneShare()).json()).toMatchObject({ success: false, msg: '金币不足' });
  });

  // The table holds functions because it is evaluated while the tests are being collected; the
  // uploads can only be made once a test is running.
  it.each([
    ['another user’s upload', async () => upload(await loginAs(given.app, '13800000002'))],
    ['an outside picture', async () => 'https://evil.example.com/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a made-up upload', async () => '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['no address', async () => ''],
  ])('refuses %s and leaves the purchase closed', async (_case, linkOf) => {
    expect((await file(await linkOf())).json()).toMatchObject({ success: false, msg: '请上传本人的图片' });
    expect(await signed()).toBe(0);
    expect(await contracts()).toEqual([]);
  });

  it('keeps the contract on file: a second filing is refused and changes nothing', async () => {
    const first = await upload();
    await file(first);
    // The second picture is the caller's own valid upload, so the refusal can only come from the
    // contract already on file.
    expect((await file(await upload())).json()).toMatchObject({ success: false, msg: '您已签订过合同' });
    expect((await contracts()).map((c) => c.image)).toEqual([new URL(first).pathname]);
  });

  it('needs a signed-in user', async () => {
    // The upload itself is made with a valid token; only the filing goes without one.
    expect((await file(await upload(), null)).json()).toMatchObject({ success: false, status: 401 });
    const read = await given.app.inject({ method: 'GET', url: '/api/user/transferUsufructImg' });
    expect(read.json()).toMatchObject({ success: false, status: 401 });
  });

  it('shows the filed contract again to its signer alone, with the filing time', async () => {
    const read = async (as: string) =>
      (await given.app.inject({ method: 'GET', url: '/api/user/transferUsufructImg', headers: bearer(as) })).json();
    expect(await read(given.token)).toMatchObject({ success: true, data: null });
    const link = await upload();
    await file(link);
    const [contract] = await contracts();
    const shown = (await read(given.token)).data;
    expect(shown).toEqual({ transferUsufructImg: link, createTime: expect.any(String) });
    // The shown time is local to UTC+8 and has whole seconds, while signed_at is UTC with
    // milliseconds. For example, 08:00:05 shown becomes 00:00:05.000Z, which matches a stored
    // 00:00:05.123Z once its fraction is set to .000.
    expect(new Date(shown.createTime.replace(' ', 'T') + '+08:00').toISOString()).toBe(
      contract.signed_at.replace(/\.\d+Z$/, '.000Z'),
    );
    // Another signer gets their own demo contract from the same address, not the one just filed.
    const other = (await read(await loginAs(given.app, '13800000001'))).data;
    expect(other.transferUsufructImg).toMatch(/\/media\/contracts\/demo\.svg$/);
  });
});
