/*
 * Checks the console's lists, their CSV exports, bulk decisions on submissions and the audit log,
 * all against one seeded app. Tests add their own rows straight to the database, dated in far
 * months or given marked names, so that filters separate them from the seed. Requests then go
 * through the routes as admin, finance or reviewer. Order matters: the pending list is compared
 * exactly before the bulk tests add submissions, and the audit tests at the end read entries that
 * earlier tests caused.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { csvCell } from '../src/services/csv.js';
import { appFor } from './support.js';

/**
 * given.app is read inside hooks and helpers, not at load time, so nothing here needs the app to
 * exist while the file is being collected.
 */
const given = appFor('all');
const tokens: Record<string, string> = {};
beforeAll(async () => {
  for (const name of ['admin', 'finance', 'reviewer']) {
    const answer = await given.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { name, password: '123456' },
    });
    tokens[name] = answer.json().data.token;
  }
});

const get = (url: string, who = 'admin') =>
  given.app.inject({ method: 'GET', url: `/admin/api${url}`, headers: { 'x-admin-token': tokens[who] } });
/**
 * Unwraps the envelope. Tests that expect a refusal use get instead, since they need the status.
 */
const data = async (url: string, who = 'admin') => (await get(url, who)).json().data;
const post = (url: string, payload: object, who = 'admin') =>
  given.app
    .inject({ method: 'POST', url: `/admin/api${url}`, payload, headers: { 'x-admin-token': tokens[who] } })
    .then((r) => r.json());

/** rows of a CSV answer, without its byte-order mark; cells split naively (the fixtures hold no commas) */
const csvRows = (body: string) =>
  body
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n')
    .map((line) => line.split(','));

/**
 * Throws when no user has the phone, so a changed seed stops the test here and not later with a
 * missing id.
 */
const userIdOf = async (phone: string) =>
  (await given.app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

// withdrawals of a far month, so that the seeded ones (this month) stay out of the figures
const MONTH = '2024-02';
async function fileWithdrawals() {
  const userId = await userIdOf('13800000003');
  const rows = [
    // [status, yuan, filed on (China day), decided at (UTC ISO), payee]
    ['paid', 120, '2024-01-30', '2024-01-31T16:30:00.000Z', '=HYPERLINK("x")'], // 2024-02-01 00:30 in China
    ['paid', 80.5, '2024-02-10', '2024-02-10T02:00:00.000Z', '王五'],
    ['paid', 30, '2024-02-28', '2024-02-29T16:00:00.000Z', '赵六'], // 2024-03-01 in China: next month
    ['refused', 40, '2024-02-11', '2024-02-11T02:00:00.000Z', '王五'],
    ['paying', 60, '2024-02-12', null, '孙七'],
    ['pending', 70, '2024-02-13', null, '周八 50%'],
  ] as const;
  // Amounts are stored in fen and the fee is a tenth: 80.5 yuan becomes 8050 with a fee of 805.
  // Rounding keeps binary fractions out of the integer columns. Filing at 04:00 UTC is noon in
  // China, so the row's day and its timestamp agree on either calendar.
  for (const [status, yuan, day, decided, payee] of rows)
    await given.app.db
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        channel: 'offline',
        amount: Math.round(yuan * 100),
        fee: Math.round(yuan * 10),
        payee_name: payee,
        payee_account: `6222${yuan}`,
        status,
        day,
        created_at: `${day}T04:00:00.000Z`,
        decided_at: decided,
        paying_since: status === 'paying' ? `${day}T05:00:00.000Z` : null,
      })
      .execute();
  return userId;
}

describe('queues with their history', () => {
  // The table below is built while tests are collected, before this hook runs, so a row cannot
  // hold the id. It carries the word USER, and the test swaps in the number.
  let userId = 0;
  beforeAll(async () => {
    userId = await fileWithdrawals();
  });

  // Paid rows are picked by decision day: the 120 filed in January counts for February, and the 30
  // filed on 28 February does not. The payee search leaves out the refused 40 of the same person
  // because the tab still applies. inDoubt finds the row stored as paying. The sorted case ends on
  // 1 March, which lets the 30 in.
  it.each([
    [
      'paid in the month, by decision day on the China calendar',
      `status=paid&from=${MONTH}-01&to=${MONTH}-29`,
      [80.5, 120],
    ],
    ['refused', `status=refused&from=${MONTH}-01&to=${MONTH}-29`, [40]],
    ['in doubt', `status=inDoubt&from=${MONTH}-01&to=${MONTH}-29`, [60]],
    ['pending, by filing day', `status=pending&from=${MONTH}-13&to=${MONTH}-13`, [70]],
    ['searched by payee', `status=paid&q=王五`, [80.5]],
    ['a % typed is no wildcard', `status=pending&q=${encodeURIComponent('50%')}`, [70]],
    ['searched by user id', `status=paid&q=USER&to=${MONTH}-29`, [80.5, 120]],
    [
      'sorted by amount, smallest first',
      `status=paid&from=${MONTH}-01&to=2024-03-01&sort=amount&order=asc`,
      [30, 80.5, 120],
    ],
  ])('withdrawals %s', async (_case, query, amounts) => {
    const page = await data(`/money/withdrawals?${query.replace('USER', String(userId))}`, 'finance');
    expect(page.list.map((w: { amount: number }) => w.amount)).toEqual(amounts);
    // Every case fits on one page, so the total must equal the number of amounts.
    expect(page.total).toBe(amounts.length);
  });

  it("sums a month's payouts over every page, not only the one shown", async () => {
    const page = await data(`/money/withdrawals?status=paid&from=${MONTH}-01&to=${MONTH}-29&limit=1`, 'finance');
    // 120 and 80.5 make 200.5, the fees 12 and 8.05 make 20.05, and the payout is the difference,
    // 180.45. The page itself shows one row.
    expect(page).toMatchObject({ total: 2, totals: { amount: 200.5, fee: 20.05, payout: 180.45 } });
    expect(page.list).toHaveLength(1);
  });

  it('refuses a tab or a day it does not know, and a reader without the right', async () => {
    expect((await get('/money/withdrawals?status=lost', 'finance')).json().status).toBe(400);
    // Shaped like a date, but there is no month 13, so checking the pattern alone would let it
    // through. Finance may read this list, which leaves the query as the reason for the 400.
    expect((await get('/money/withdrawals?from=2024-13-01', 'finance')).json().status).toBe(400);
    expect((await get('/money/withdrawals', 'reviewer')).json().status).toBe(403);
  });

  it('shows decided submissions and vouchers in their tabs, pending ones oldest first', async () => {
    // Compares the whole pending list, so it relies on running before the tests below file
    // submissions of their own.
    const pending = await data('/reviews/submissions');
    expect(pending.list.map((s: { dramaName: string }) => s.dramaName)).toEqual(['重生之我在片场当主角', '星河入梦']);
    const refused = await data('/reviews/submissions?status=refused&q=长安');
    expect(refused.list).toEqual([expect.objectContaining({ dramaName: '长安十二时辰外传', reviewState: 2 })]);
    const vouchers = await data('/money/vouchers?status=refused', 'finance');
    // Refused is -1 for a voucher and 2 for a submission; the two lists do not share their codes.
    expect(vouchers.list).toEqual([expect.objectContaining({ status: -1, mark: '凭证金额与到账金额不符' })]);
  });
});

describe('several submissions decided at once', () => {
  // State 0 is pending, 1 approved and 2 refused. The row goes straight into the table without an
  // audit entry, so whatever audited finds for it was written by a decision.
  async function submit(name: string, state = 0) {
    const row = await given.app.db
      .insertInto('drama_submissions')
      .values({
        user_id: await userIdOf('13800000001'),
        drama_name: name,
        episodes: 10,
        netdisc_address: 'https://pan.example.com/s/x',
        review_state: state,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
  const audited = (id: number) =>
    given.app.db.selectFrom('audit_log').select('action').where('target', '=', `submission:${id}`).execute();

  it('decides each on its own and reports the ones it could not', async () => {
    // The awaits run from left to right, so the ids rise in the order a, b, decided. The check of
    // the states, sorted by id, depends on that.
    const [a, b, decided] = [await submit('批量一'), await submit('批量二'), await submit('已驳回的', 2)];
    const answer = await post('/reviews/submissions/bulk', { ids: [a, decided, b, 999999], approve: true }, 'reviewer');
    // The call as a whole succeeds although two ids fail; callers have to read done, failed and
    // the results.
    expect(answer).toMatchObject({ success: true, msg: '已处理 2 条，2 条未处理', data: { done: 2, failed: 2 } });
    // Results keep the order of the ids sent. An id that does not exist gets the same message as
    // one already decided.
    expect(answer.data.results).toEqual([
      { id: a, ok: true, msg: '已通过' },
      { id: decided, ok: false, msg: '该申请不在待审核状态' },
      { id: b, ok: true, msg: '已通过' },
      { id: 999999, ok: false, msg: '该申请不在待审核状态' },
    ]);
    expect(await audited(a)).toEqual([{ action: 'submissions.approve' }]);
    // A decision that was not carried out leaves no audit entry.
    expect(await audited(decided)).toEqual([]);
    const states = await given.app.db
      .selectFrom('drama_submissions')
      .select(['id', 'review_state'])
      .where('id', 'in', [a, b, decided])
      .orderBy('id')
      .execute();
    expect(states.map((row) => row.review_state)).toEqual([1, 1, 2]);
    const approved = await data('/reviews/submissions?status=approved&q=批量');
    // Newest first, unlike the pending tab. The row named 已驳回的 does not match the search and has
    // another state besides.
    expect(approved.list.map((row: { id: number }) => row.id)).toEqual([b, a]);
    expect(approved.list[0].decidedTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('refuses several only with a reason, and never for a role without the right', async () => {
    const id = await submit('批量三');
    // A reason made of one space counts as none.
    expect(
      await post('/reviews/submissions/bulk', { ids: [id], approve: false, reason: ' ' }, 'reviewer'),
    ).toMatchObject({ success: false, msg: '请填写驳回原因' });
    expect(await post('/reviews/submissions/bulk', { ids: [id], approve: true }, 'finance')).toMatchObject({
      status: 403,
    });
    // Works on the same submission, which shows that the two failed attempts left it pending.
    expect(
      await post('/reviews/submissions/bulk', { ids: [id], approve: false, reason: '片源不清晰' }, 'reviewer'),
    ).toMatchObject({ data: { done: 1 } });
    // One entry for three attempts. The 403 is logged elsewhere, as a denied entry whose target is
    // the request and not the submission.
    expect(await audited(id)).toEqual([{ action: 'submissions.refuse' }]);
  });
});

describe('CSV export', () => {
  // Text that starts with =, +, - or @ gets a leading apostrophe, so a spreadsheet shows it and
  // does not compute it. Commas or quotes put the cell in quotes, with inner quotes doubled. The
  // apostrophe comes first and ends up inside them: =A1,B1 turns into "'=A1,B1". The number -12.5
  // stays as it is, while the text -5 is marked.
  it.each([
    ['=1+2', "'=1+2"],
    ['+86 138', "'+86 138"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=A1,B1', `"'=A1,B1"`],
    ['王五', '王五'],
    [-12.5, '-12.5'],
    [null, ''],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it("exports a month's paid withdrawals with a BOM, Chinese headers, defused cells and the sums", async () => {
    const answer = await get(`/money/withdrawals/export?status=paid&from=${MONTH}-01&to=${MONTH}-29`, 'finance');
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The filename* form carries the Chinese name percent-encoded, as a header cannot hold those
    // characters directly.
    expect(answer.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('提现记录')}`);
    // Spreadsheet programs use the byte-order mark to recognise UTF-8; without it the Chinese
    // headers may come out garbled.
    expect(answer.body.startsWith('\uFEFF申请编号,用户ID,手机号,渠道,提现金额,手续费,实付')).toBe(true);
    expect(answer.body).toContain(`"'=HYPERLINK(""x"")"`);
    const rows = csvRows(answer.body);
    // One header, two withdrawals and the row of sums.
    expect(rows).toHaveLength(4);
    expect(rows[3].slice(0, 7)).toEqual(['合计 2 条', '', '', '', '200.5', '20.05', '180.45']);
    // Read as admin, because finance has no right to the audit log. The newest entry comes first,
    // and its after part keeps the filter that was exported.
    const [logged] = (await data('/audit?action=exports.create')).list;
    expect(logged).toMatchObject({
      operatorName: 'finance',
      actionName: '导出数据',
      target: 'export:money/withdrawals',
    });
    expect(logged.after).toMatchObject({ status: 'paid', from: `${MONTH}-01` });
  });

  it('streams a list longer than one batch whole, newest first, with its sums', async () => {
    const userId = await userIdOf('13800000003');
    // Bill i is worth 100 + i fen and is dated i seconds after midnight UTC on 1 June (months
    // count from 0). The last falls at 00:20:33 UTC, 08:20:33 in China, so one day's filter covers
    // them all.
    const bills = Array.from({ length: 1234 }, (_, i) => ({
      user_id: userId,
      category: 16,
      title: i === 0 ? '-首笔' : '导出测试',
      pm: 1,
      amount: 100 + i,
      balance: 0,
      created_at: new Date(Date.UTC(2023, 5, 1, 0, 0, i)).toISOString(),
      source_user_id: null,
    }));
    // Seven inserts, six of 200 rows and one of 34, so that no single statement has to carry the
    // parameters of all 1234.
    for (let i = 0; i < bills.length; i += 200)
      await given.app.db
        .insertInto('bills')
        .values(bills.slice(i, i + 200))
        .execute();
    const answer = await get(
      `/money/bills/export?user=13800000003&category=16&from=2023-06-01&to=2023-06-01`,
      'finance',
    );
    const rows = csvRows(answer.body);
    expect(rows).toHaveLength(1 + 1234 + 1);
    expect(rows[0]).toEqual(['时间', '用户ID', '手机号', '账目', '说明', '收入', '支出', '变动后']);
    // The newest bill is i = 1233, worth 1333 fen. The oldest, i = 0, therefore comes last before
    // the sums, and its title begins with a dash to show that streamed cells are defused as well.
    expect(rows[1][5]).toBe('13.33');
    expect(rows[1234][4]).toBe("'-首笔");
    // Added up in whole fen and divided once, which avoids drift from adding fractions: 884161 fen
    // gives 8841.61.
    const fen = bills.reduce((sum, bill) => sum + bill.amount, 0);
    expect(rows[1235].slice(0, 6)).toEqual(['合计 1234 条', '', '', '', '', String(fen / 100)]);
  });

  it('exports the orders the filter selects, named as finance reads them', async () => {
    const userId = await userIdOf('13800000002');
    const order = (order_no: string, status: 'paid' | 'cancelled', amount: number) => ({
      order_no,
      user_id: userId,
      busi_type: 'vip' as const,
      amount,
      pay_method: 'wechat',
      status,
      created_at: '2023-07-01T02:00:00.000Z',
      paid_at: status === 'paid' ? '2023-07-01T02:01:00.000Z' : null,
    });
    // EXP-1 and EXP-2 share their creation time, yet the export must list EXP-2, inserted later,
    // first. The cancelled EXP-3 matches the search and the day, so the status alone keeps it out.
    await given.app.db
      .insertInto('recharge_orders')
      .values([order('EXP-1', 'paid', 3000), order('EXP-2', 'paid', 1990), order('EXP-3', 'cancelled', 500)])
      .execute();
    // One filter text serves the list and the export, so both have to select the same two orders
    // and arrive at 49.9.
    const filter = 'status=paid&busiType=vip&q=EXP-&from=2023-07-01&to=2023-07-01';
    expect(await data(`/money/orders?${filter}`, 'finance')).toMatchObject({ total: 2, totals: { amount: 49.9 } });
    const rows = csvRows((await get(`/money/orders/export?${filter}`, 'finance')).body);
    // Codes come out as labels, fen as yuan without trailing zeros (3000 as 30), and 02:00 UTC as
    // 10:00 in China.
    expect(rows.slice(1)).toEqual([
      [
        'EXP-2',
        String(userId),
        '13800000002',
        'VIP',
        '19.9',
        '微信支付',
        '已支付',
        '2023-07-01 10:00:00',
        '2023-07-01 10:01:00',
      ],
      [
        'EXP-1',
        String(userId),
        '13800000002',
        'VIP',
        '30',
        '微信支付',
        '已支付',
        '2023-07-01 10:00:00',
        '2023-07-01 10:01:00',
      ],
      ['合计 2 条', '', '', '', '49.9', '', '', '', ''],
    ]);
  });

  it('answers a reader without the right with an envelope, not a file', async () => {
    const answer = await get('/audit/export', 'finance');
    // Finance may export the money lists but not this one. The refusal must come before any CSV
    // header is sent.
    expect(answer.headers['content-type']).toContain('application/json');
    expect(answer.json()).toMatchObject({ success: false, status: 403 });
  });
});

describe('the audit log in Chinese', () => {
  it('labels actions, holds refused reads and failed logins, and filters by operator, action and day', async () => {
    await given.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { name: 'finance', password: 'nope' },
    });
    // Refused on purpose. Earlier tests caused denied entries too, so this request makes the
    // reviewer's the newest.
    await get('/money/withdrawals', 'reviewer');
    // Takes the day from the newest entry and not from the test's own clock, so it is on the same
    // calendar as the log's filter.
    const today = (await data('/audit?limit=100')).list[0].createTime.slice(0, 10);
    const labelled = async (action: string) =>
      (await data(`/audit?action=${action}&from=${today}&to=${today}`)).list[0];
    // The failed login is stored under the name that was typed, though no session came of it.
    expect(await labelled('session.loginFailed')).toMatchObject({ operatorName: 'finance', actionName: '登录失败' });
    expect(await labelled('denied')).toMatchObject({
      operatorName: 'reviewer',
      actionName: '无权限的操作',
      target: 'GET /admin/api/money/withdrawals',
      after: { status: 403, msg: '没有权限' },
    });
    // Relies on the bulk test above, which approved two submissions.
    expect(await labelled('submissions.approve')).toMatchObject({
      actionName: '通过上剧申请',
      targetName: expect.stringMatching(/^上剧申请 #\d+$/),
    });

    const reviewer = (await data('/audit/choices')).operators.find((o: { name: string }) => o.name === 'reviewer');
    const mine = await data(`/audit?operatorId=${reviewer.id}&limit=100`);
    // Collapsing the names into a set proves that nobody else's entries slip in, and an empty list
    // would fail as well.
    expect(new Set(mine.list.map((entry: { operatorName: string }) => entry.operatorName))).toEqual(
      new Set(['reviewer']),
    );
    expect((await data('/audit?from=2000-01-01&to=2000-01-02')).total).toBe(0);
    expect((await data('/audit/choices')).actions).toContainEqual({ value: 'denied', label: '无权限的操作' });
  });
});
