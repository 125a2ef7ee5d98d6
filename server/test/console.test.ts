/*
 * Drives the operator console's routes through injected requests and checks who may do what, how
 * sessions begin and end, and what each change leaves in the audit log. Requests go through
 * `call`, which returns the parsed body, so the tests read `status`, `success` and `data` from the
 * envelope; `tokenOf` signs an operator in and `audit` reads the log back as the administrator.
 * Apart from the first-administrator test, which builds its own app, the tests share one app and
 * database, so records made by one stay visible to the next. Amounts and counts are therefore
 * compared with an earlier reading or against a lower bound.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { requirePermission } from '../src/console-auth.js';
import { ok } from '../src/envelope.js';
import type { Permission } from '../src/permissions.js';
import { readSettings } from '../src/settings.js';
import { buildTestApp } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

/**
 * Only the two login-lock values are overridden; the other account limits come from settings read
 * with no input. With a limit of three, the lock test's three wrong passwords reach it exactly,
 * and the fourth attempt is the first one the lock refuses.
 */
const limits = { ...readSettings({}).accountLimits, loginFailuresPerPhone: 3, loginLockSeconds: 60 };
let app: App;
// The probe routes have to be added here, before the first injected request: that request boots
// Fastify, which accepts no new routes afterwards.
beforeAll(async () => {
  // The two-hour session length is what the expiry test counts on when it moves the clock.
  app = await buildTestApp({ accountLimits: limits, operatorSessionHours: 2 });
  // one probe per permission, guarded the way every console route is
  for (const permission of ['content', 'prices', 'reviews', 'money', 'users', 'figures', 'operators', 'audit'])
    app.post(`/admin/api/probe/${permission}`, { onRequest: requirePermission(permission as Permission) }, async () =>
      ok(permission),
    );
});
afterAll(() => app.close());
// Runs after a failed test too, so the clock faked by the expiry test cannot leak into the tests
// after it.
afterEach(() => vi.useRealTimers());

/**
 * An empty token sends no `x-admin-token` header at all, which is how the tests ask without a
 * session. The promise gives the parsed body, not the response, so `.status` on a result is the
 * envelope's field. `remoteAddress` lets a request appear to come from another machine.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token = '', payload?: object, remoteAddress?: string) =>
  app
    .inject({
      method,
      url: `/admin/api${url}`,
      payload,
      remoteAddress,
      headers: token ? { 'x-admin-token': token } : {},
    })
    .then((r) => r.json());
/**
 * Returns the answer unchecked, so that tests can inspect refusals. Pass an address when the
 * attempt should count separately from the others, as login failures are tied to name and address
 * together.
 */
const login = (name: string, password = '123456', address = '127.0.0.1') =>
  call('POST', '/session', '', { name, password }, address);
/**
 * Works for operators that have the default password. It throws the server's message when sign-in
 * fails, so a broken setup shows up here and not as a puzzling 401 further on.
 */
async function tokenOf(name: string) {
  const answer = await login(name);
  if (!answer.success) throw new Error(answer.msg);
  return answer.data.token as string;
}
/**
 * Signs in as `admin` because the role table gives `audit` to that role alone. Tests take the
 * first item as the latest entry, so they rely on the route listing the newest first.
 */
const audit = async (action: string) =>
  (await call('GET', `/audit?action=${action}&limit=100`, await tokenOf('admin'))).data.list;

describe('role table', () => {
  // written out, not read from the table: a change to who may do what must change this too
  const allowed: Record<string, string[]> = {
    admin: ['content', 'prices', 'reviews', 'money', 'users', 'figures', 'operators', 'audit'],
    editor: ['content', 'prices', 'figures'],
    reviewer: ['reviews', 'users', 'figures'],
    finance: ['money', 'users', 'figures'],
  };
  // Each role's name is also the login name of an operator, so one string serves both to sign in
  // and to look up the expected permissions.
  it.each(Object.keys(allowed))('%s holds exactly its permissions', async (role) => {
    const token = await tokenOf(role);
    // Admin's list stands for the full set, so refusals are tested as well as grants: `finance`
    // must get 200 for `money` and 403 for `prices`.
    for (const permission of allowed.admin) {
      const answer = await call('POST', `/probe/${permission}`, token);
      // The permission is compared along with the status only so that a failure names the
      // permission it happened on.
      expect([permission, answer.status]).toEqual([permission, allowed[role].includes(permission) ? 200 : 403]);
    }
    // `toEqual` is sensitive to order here, so the lists in `allowed` must follow the order in
    // which the server reports permissions.
    expect((await call('GET', '/session', token)).data.permissions).toEqual(allowed[role]);
  });

  it('refuses a missing, made-up or expired session with 401', async () => {
    expect((await call('POST', '/probe/figures')).status).toBe(401);
    expect((await call('POST', '/probe/figures', 'made-up')).status).toBe(401);
    // a viewer's login token is no console session
    const viewer = (
      await app.inject({ method: 'POST', url: '/api/login', payload: { phone: '13800000001', password: '123456' } })
    ).json().data.token;
    expect((await call('POST', '/probe/figures', viewer)).status).toBe(401);
    // Only `Date` is faked; real timers keep running so that injected requests can complete. The
    // token is fetched after this, so the session starts on the faked clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await tokenOf('editor');
    // 2 * 3600_000 + 1000 is 7,201,000 ms, one second past the two-hour session length set in
    // `beforeAll`.
    vi.setSystemTime(Date.now() + 2 * 3600_000 + 1000);
    expect((await call('POST', '/probe/figures', token)).status).toBe(401);
  });
});

describe('console login', () => {
  it('locks a name at an address after repeated failures, and the right password too while locked there', async () => {
    // A separate operator takes the failures, which keeps the lock away from the accounts
    // `tokenOf` signs in with.
    const made = await call('POST', '/operators', await tokenOf('admin'), {
      name: 'locktest',
      role: 'editor',
      password: 'right-password',
    });
    expect(made.success).toBe(true);
    // All three failures get the ordinary wrong-password message, including the third one that
    // reaches the limit. The lock shows only on the attempt after them.
    for (let i = 0; i < 3; i++)
      expect(await login('locktest', 'wrong' + i, '10.1.0.1')).toMatchObject({ msg: '账号或密码错误' });
    expect(await login('locktest', 'right-password', '10.1.0.1')).toMatchObject({
      success: false,
      msg: '登录失败次数过多，请稍后再试',
    });
    // a stranger's guesses do not lock the operator out elsewhere
    expect((await login('locktest', 'right-password', '10.1.9.9')).success).toBe(true);
    // the lock is the name's alone: other operators still sign in
    expect((await login('reviewer')).success).toBe(true);
  });

  it('an unknown name reads like a wrong password', async () => {
    // The text must equal the one for a wrong password, so the answer does not tell which names
    // exist.
    expect(await login('nobody-here', 'whatever')).toMatchObject({ success: false, msg: '账号或密码错误' });
  });

  it('logging out ends the session', async () => {
    const token = await tokenOf('finance');
    expect((await call('DELETE', '/session', token)).success).toBe(true);
    // The same token is sent again, so a 401 shows that the server itself ended the session.
    expect((await call('GET', '/session', token)).status).toBe(401);
  });
});

describe('operator accounts', () => {
  it('a disabled operator is signed out and cannot sign in; each change is in the audit log', async () => {
    const admin = await tokenOf('admin');
    const made = (await call('POST', '/operators', admin, { name: 'temp-fin', role: 'finance', password: 'pass-1234' }))
      .data;
    // This session is opened before the account is disabled, so the 401 below shows that disabling
    // ends sessions already running, not just new sign-ins.
    const session = (await login('temp-fin', 'pass-1234')).data.token;
    expect((await call('POST', `/operators/${made.id}`, admin, { disabled: true })).success).toBe(true);
    expect((await call('GET', '/session', session)).status).toBe(401);
    expect(await login('temp-fin', 'pass-1234')).toMatchObject({ success: false, msg: '账号已停用' });

    const [update] = await audit('operators.update');
    // Only `disabled` was sent, yet `role` appears on both sides: the entry records the unchanged
    // role as well.
    expect(update).toMatchObject({
      operatorName: 'admin',
      target: `operator:${made.id}`,
      before: { disabled: false, role: 'finance' },
      after: { disabled: true, role: 'finance' },
    });
    // `locktest` was created by an earlier test, so finding `temp-fin` first depends on the
    // newest-first order.
    const [create] = await audit('operators.create');
    expect(create).toMatchObject({ before: null, after: { name: 'temp-fin', role: 'finance' } });
    // no password, hashed or not, is written to the log
    expect(JSON.stringify(await audit('operators.create'))).not.toMatch(/pass-1234|scrypt/);
  });

  it('refuses a taken name and an administrator locking themselves out', async () => {
    const admin = await tokenOf('admin');
    expect(
      await call('POST', '/operators', admin, { name: 'editor', role: 'editor', password: 'pass-1234' }),
    ).toMatchObject({ success: false, msg: '账号已存在' });
    // The administrator's own id comes from the session. Both ways of losing access, a lower role
    // and a disabled account, must be refused; had either gone through, later `audit` calls would
    // fail.
    const me = (await call('GET', '/session', admin)).data;
    expect((await call('POST', `/operators/${me.id}`, admin, { role: 'editor' })).success).toBe(false);
    expect((await call('POST', `/operators/${me.id}`, admin, { disabled: true })).success).toBe(false);
  });

  it('the operator command creates the first administrator through the operator token', async () => {
    // Needs an app of its own with `dev` off, because the shared app already has operators. The
    // configured token and the header sent below must be the same.
    const bare = await buildTestApp({ dev: false, operatorToken: 'test-operator-token-123456' });
    const answer = (
      await bare.inject({
        method: 'POST',
        url: '/operator/operators',
        headers: { 'x-operator-token': 'test-operator-token-123456' },
        payload: { name: '13900000000', role: 'admin' },
      })
    ).json();
    // The request carries no password, so the one in the answer was made by the server, and the
    // sign-in below proves that it works.
    expect(answer.data).toMatchObject({ name: '13900000000', role: 'admin' });
    const signedIn = (
      await bare.inject({
        method: 'POST',
        url: '/admin/api/session',
        payload: { name: '13900000000', password: answer.data.password },
      })
    ).json();
    expect(signedIn.data.operator.permissions).toContain('operators');
    // production seeds no demo operators
    const demo = (
      await bare.inject({ method: 'POST', url: '/admin/api/session', payload: { name: 'admin', password: '123456' } })
    ).json();
    expect(demo.success).toBe(false);
    // The shared `afterAll` closes only `app`, so this one is closed here.
    await bare.close();
  });
});

describe('reviews and money in the console', () => {
  const userPhone = '13800000002';
  const viewerToken = async () =>
    (await app.inject({ method: 'POST', url: '/api/login', payload: { phone: userPhone, password: '123456' } })).json()
      .data.token as string;
  // Reads the stored balance, which is in hundredths of a yuan: a withdrawal of 150 lowers it by
  // 15000.
  const balanceOf = async (phone: string) =>
    (await app.db.selectFrom('users').select('balance').where('phone', '=', phone).executeTakeFirstOrThrow()).balance;
  // Files a withdrawal as the viewer, in whole yuan, and returns its id as finance sees it.
  // Amounts above 100 go as `offline`, the rest as `aliPay`: 50 is filed online, 150 as a
  // transfer.
  async function fileWithdrawal(yuan: number) {
    const answer = await app
      .inject({
        method: 'POST',
        url: '/api/extract/add',
        headers: { authorization: `Bearer ${await viewerToken()}` },
        payload: { extractPrice: yuan, extractType: yuan > 100 ? 'offline' : 'aliPay', from: 'h5' },
      })
      .then((r) => r.json());
    expect(answer.success, answer.msg).toBe(true);
    const pending = (await call('GET', '/money/withdrawals', await tokenOf('finance'))).data.list;
    // The filing answer's id is not used; the new withdrawal is taken to be the last row, which
    // holds while the list runs from oldest to newest.
    return pending.at(-1).id as number;
  }

  it('an editor or a reviewer cannot mark a payout; finance pays it once, logged', async () => {
    const id = await fileWithdrawal(50);
    // The refusals are tried while the withdrawal is still pending. Had one of them paid it, the
    // finance request below would get 409 instead of success.
    for (const role of ['editor', 'reviewer'])
      expect((await call('POST', `/money/withdrawals/${id}/pay`, await tokenOf(role))).status).toBe(403);
    const finance = await tokenOf('finance');
    expect((await call('POST', `/money/withdrawals/${id}/pay`, finance)).data).toMatchObject({ id, status: 'paid' });
    // The same request again finds the withdrawal already paid and must answer 409, so one filing
    // cannot be paid twice.
    expect((await call('POST', `/money/withdrawals/${id}/pay`, finance)).status).toBe(409);
    const [entry] = await audit('withdrawals.pay');
    expect(entry).toMatchObject({
      operatorName: 'finance',
      target: `withdrawal:${id}`,
      before: { status: 'pending', amount: 50 },
      after: { status: 'paid' },
    });
    // the viewer's records show it paid out
    const records = await app
      .inject({
        method: 'GET',
        url: '/api/extract/list?page=1&limit=10',
        headers: { authorization: `Bearer ${await viewerToken()}` },
      })
      .then((r) => r.json().data);
    // Viewers see a number where the console has a word: a withdrawal with status `paid` there is
    // listed here with status 1.
    expect(records.find((r: { id: number }) => r.id === id)).toMatchObject({ status: 1 });
  });

  it('a refused withdrawal goes back to the balance with its bill, and shows in the ledger and day totals', async () => {
    // Read before filing, so that both the deduction and the full return after the refusal can be
    // measured from it.
    const before = await balanceOf(userPhone);
    // above the online maximum: an offline transfer (online ones are once a day)
    const id = await fileWithdrawal(150);
    expect(await balanceOf(userPhone)).toBe(before - 15000);
    const finance = await tokenOf('finance');
    expect(await call('POST', `/money/withdrawals/${id}/refuse`, finance, { reason: '账户有误' })).toMatchObject({
      success: true,
      data: { status: 'refused', failMsg: '账户有误' },
    });
    expect(await balanceOf(userPhone)).toBe(before);
    const ledger = (await call('GET', `/money/ledger?user=${userPhone}`, finance)).data;
    // The console reports yuan while the database holds hundredths, hence the division by 100.
    expect(ledger.user).toMatchObject({ phone: userPhone, balance: before / 100 });
    const bills = (await call('GET', `/money/bills?user=${userPhone}&category=12`, finance)).data;
    expect(bills.list[0]).toMatchObject({ title: '提现退回', pm: 1, amount: 150, categoryName: '余额' });
    const totals = (await call('GET', '/money/totals', finance)).data;
    // Lower bounds, because other withdrawals in the shared database may count too. The 150 is the
    // refusal above and the 50 is the payout made by the previous test.
    expect(totals.withdrawalsRefused.amount).toBeGreaterThanOrEqual(150);
    expect(totals.withdrawalsPaid.amount).toBeGreaterThanOrEqual(50);
    expect((await call('GET', `/money/ledger?user=${userPhone}`, await tokenOf('reviewer'))).status).toBe(403);
    expect((await call('GET', '/money/ledger?user=19999999999', finance)).status).toBe(404);
  });

  it("shows a user's signed rights contract with its filing time, and none where none is filed", async () => {
    const finance = await tokenOf('finance');
    const signer = (await call('GET', '/money/ledger?user=13800000001', finance)).data.user;
    expect(signer.contract).toEqual({
      image: '/media/contracts/demo.svg',
      signTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // A user without a contract must get an explicit `null`; a missing field would fail this
    // check.
    expect((await call('GET', `/money/ledger?user=${userPhone}`, finance)).data.user.contract).toBeNull();
  });

  it('a top-up voucher is credited once by finance, never by a reviewer', async () => {
    const finance = await tokenOf('finance');
    // Takes whichever voucher is listed first, so the data must hold at least one that is still
    // waiting.
    const [voucher] = (await call('GET', '/money/vouchers', finance)).data.list;
    expect((await call('POST', `/money/vouchers/${voucher.id}/approve`, await tokenOf('reviewer'))).status).toBe(403);
    const coins = async () =>
      (await app.db.selectFrom('users').select('gold_coins').where('id', '=', voucher.userId).executeTakeFirstOrThrow())
        .gold_coins;
    const was = await coins();
    expect((await call('POST', `/money/vouchers/${voucher.id}/approve`, finance)).success).toBe(true);
    expect((await call('POST', `/money/vouchers/${voucher.id}/approve`, finance)).status).toBe(409);
    // Checked after both approvals, so a second credit would show. Each unit of the voucher's
    // amount is worth 100 coins: an amount of 30 adds 3000.
    expect(await coins()).toBe(was + voucher.amount * 100);
    const [entry] = await audit('vouchers.approve');
    expect(entry).toMatchObject({ target: `voucher:${voucher.id}`, before: { status: 0 }, after: { status: 1 } });
  });

  it('a reviewer approves a real-name application and refuses a submission with a reason; finance cannot', async () => {
    // There is no `where`, so every application goes back to state 0 and the first id returned is
    // used. The test therefore does not depend on how earlier data left them.
    const apply = await app.db
      .updateTable('video_applies')
      .set({ review_state: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await call('POST', `/reviews/verifications/${apply.id}/approve`, await tokenOf('finance'))).status).toBe(
      403,
    );
    const reviewer = await tokenOf('reviewer');
    expect(
      (await call('GET', '/reviews/verifications', reviewer)).data.list.map((r: { id: number }) => r.id),
    ).toContain(apply.id);
    expect((await call('POST', `/reviews/verifications/${apply.id}/approve`, reviewer)).data).toMatchObject({
      reviewState: 1,
    });
    const [approved] = await audit('verifications.approve');
    expect(approved).toMatchObject({ before: { reviewState: 0 }, after: { reviewState: 1 } });

    const [submission] = (await call('GET', '/reviews/submissions', reviewer)).data.list;
    // A refusal without a reason gets 400 and must leave the submission waiting, because the next
    // request refuses the same one and has to succeed.
    expect((await call('POST', `/reviews/submissions/${submission.id}/refuse`, reviewer, {})).status).toBe(400);
    expect(
      (await call('POST', `/reviews/submissions/${submission.id}/refuse`, reviewer, { reason: '网盘链接失效' })).data,
    ).toMatchObject({ reviewState: 2, reviewInfo: '网盘链接失效' });
    const [refused] = await audit('submissions.refuse');
    expect(refused).toMatchObject({ target: `submission:${submission.id}`, after: { reviewInfo: '网盘链接失效' } });
  });
});

describe('figures', () => {
  it('counts a new user on its China day, and the window ends today', async () => {
    const token = await tokenOf('reviewer');
    // Taken first because existing users already count towards the days; only the difference made
    // by the insert is checked.
    const before = (await call('GET', '/figures', token)).data;
    expect(before.days).toHaveLength(30);
    await app.db
      .insertInto('users')
      .values({
        phone: '13700000077',
        password_hash: 'x',
        nickname: 'n',
        avatar: '',
        wx_openid: null,
        inviter_id: null,
        vip_until: null,
        created_at: new Date().toISOString(),
      })
      .execute();
    const after = (await call('GET', '/figures', token)).data;
    // The last element is today, so the new user adds one there, and the 29 earlier days must stay
    // as they were.
    expect(after.newUsers.at(-1)).toBe(before.newUsers.at(-1) + 1);
    expect(after.newUsers.slice(0, -1)).toEqual(before.newUsers.slice(0, -1));
  });

  it('a drama has its own figures', async () => {
    const token = await tokenOf('editor');
    const [drama] = (await call('GET', '/figures/dramas', token)).data;
    const figures = (await call('GET', `/figures/dramas/${drama.id}`, token)).data;
    expect(figures).toMatchObject({ id: drama.id, title: drama.title });
    expect(figures.rightsSold).toBeGreaterThanOrEqual(0);
    expect((await call('GET', '/figures/dramas/999999', token)).status).toBe(404);
  });
});
