/*
 * Checks that whatever is done or refused through the operator command and the admin console ends
 * up in the audit log, with the right name and without passwords. The command is run by calling
 * main against a server that really listens, while console calls and a few operator calls are
 * injected. The tests share one database and then read the log newest first. They stay apart by
 * filing fresh withdrawals, whose ids become part of the logged target.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main } from '../scripts/operator.js';
import { buildTestApp } from './support.js';

type App = Awaited<ReturnType<typeof buildTestApp>>;

const OPERATOR_TOKEN = 'audit-test-operator-token';
let app: App;
let env: NodeJS.ProcessEnv;
beforeAll(async () => {
  app = await buildTestApp({ operatorToken: OPERATOR_TOKEN });
  // Port 0 lets the system pick a free port, and listen resolves to the resulting address, which
  // the command needs because it is given a URL and not the app object.
  env = { KELVO_OPERATOR_URL: await app.listen({ port: 0, host: '127.0.0.1' }), KELVO_OPERATOR_TOKEN: OPERATOR_TOKEN };
});
afterAll(() => app.close());

/**
 * Newest first, so destructuring the first element gives the entry the test has just caused.
 */
const entries = (...actions: string[]) =>
  app.db.selectFrom('audit_log').selectAll().where('action', 'in', actions).orderBy('id', 'desc').execute();
/**
 * Narrows the three kinds of refusal to one target, then lays the fields of after_json beside the
 * operator's name, so a test can compare one flat object.
 */
const refusals = async (target: string) =>
  (await entries('refused', 'denied', 'session.loginFailed'))
    .filter((row) => row.target === target)
    .map((row) => ({ who: row.operator_name, ...JSON.parse(row.after_json!) }));

/**
 * Shared by the whole file and never reset: the first withdrawal gets 2000-01-01, the tenth
 * 2000-01-10. A reset between tests would give the same member two withdrawals on one day.
 */
let filed = 0;
/** A pending withdrawal of the member's, as the page files it; one a day, so each on a day of its own. */
async function fileWithdrawal(yuan: number, state: { status?: 'paying'; paying_since?: string } = {}) {
  const member = await app.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', '13800000002')
    .executeTakeFirstOrThrow();
  // Amounts are stored in fen, so 20 yuan becomes 2000. The state is spread last and can set the
  // status; without it the status is left to the column's default.
  const row = await app.db
    .insertInto('withdrawals')
    .values({
      user_id: member.id,
      channel: 'aliPay',
      amount: yuan * 100,
      fee: 0,
      payee_name: '蓝小明',
      payee_account: 'lan.xiaoming@example.cn',
      day: `2000-01-${String(++filed).padStart(2, '0')}`,
      created_at: new Date().toISOString(),
      ...state,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('the audit log of the operator command', () => {
  // The arguments are functions because the table is built while tests are collected, before
  // beforeAll has made the app. Each runs inside its own test, where it can file a withdrawal or
  // read the first submission's number from the command's listing.
  it.each([
    ['withdrawals pay', async () => ['withdrawals', 'pay', String(await fileWithdrawal(20))], 'withdrawals.pay'],
    [
      'withdrawals refuse',
      async () => ['withdrawals', 'refuse', String(await fileWithdrawal(30)), '账户有误'],
      'withdrawals.refuse',
    ],
    [
      'withdrawals settle',
      // left paying long ago by a node that stopped: the provider never heard of it
      async () => {
        const id = await fileWithdrawal(40, { status: 'paying', paying_since: '2026-01-01T00:00:00.000Z' });
        return ['withdrawals', 'settle', String(id)];
      },
      'withdrawals.settle',
    ],
    [
      'submissions approve',
      async () => ['submissions', 'approve', (await main(['submissions'], env)).match(/^#(\d+)/)![1]],
      'submissions.approve',
    ],
    [
      'operators create',
      async () => ['operators', 'create', 'cli-admin', 'admin', 'cli-password-1'],
      'operators.create',
    ],
  ])('%s is written in the name of the operator command, with when and what', async (_, args, action) => {
    // Taken before the command runs. Both times are ISO strings in UTC, which sort as text in time
    // order, so a plain >= proves that the entry is new.
    const startedAt = new Date().toISOString();
    await main(await args(), env);
    const [entry] = await entries(action);
    expect(entry).toMatchObject({ operator_id: 0, operator_name: 'operator command' });
    expect(entry.created_at >= startedAt).toBe(true);
    expect(entry.after_json).not.toBeNull();
    // Matters for the row that creates an operator, whose arguments include this password.
    expect(entry.after_json).not.toMatch(/cli-password-1/);
  });

  it('an earnings record names the drama and what was shared out', async () => {
    // The amount goes in as the text '3300' and is expected in the log as the number 3300, so the
    // entry holds the parsed input.
    await app.inject({
      method: 'POST',
      url: '/operator/earnings',
      headers: { 'x-operator-token': OPERATOR_TOKEN },
      payload: { dramaId: 1, day: '2025-03-07', amount: '3300' },
    });
    const [entry] = await entries('earnings.record');
    expect(entry).toMatchObject({ operator_name: 'operator command', target: 'drama:1' });
    expect(JSON.parse(entry.after_json!)).toMatchObject({ dramaId: 1, day: '2025-03-07', amount: 3300 });
  });

  it('a refused command and a wrong token are written too', async () => {
    const id = await fileWithdrawal(10);
    // The first payment succeeds and is no refusal; the second meets a withdrawal that is already
    // settled and gets 409. The third has a wrong token and gets 401, although env still holds the
    // right one, so the --token option wins. The list is newest first, hence 401 before 409.
    await main(['withdrawals', 'pay', String(id)], env);
    await expect(main(['withdrawals', 'pay', String(id)], env)).rejects.toThrow();
    await expect(main(['--token', 'not-the-token', 'withdrawals', 'pay', String(id)], env)).rejects.toThrow();
    expect(await refusals(`POST /operator/withdrawals/${id}/pay`)).toEqual([
      { who: 'anonymous', status: 401, msg: '运营口令错误', ip: '127.0.0.1' },
      { who: 'operator command', status: 409, msg: expect.any(String), ip: '127.0.0.1' },
    ]);
  });

  it('a reason PostgreSQL cannot store is refused at its field, the withdrawal left pending', async () => {
    const id = await fileWithdrawal(12);
    // PostgreSQL text cannot hold the character U+0000, so it has to be caught as bad input before
    // any write; the answer names the field, and the status read afterwards shows that nothing
    // changed.
    const answer = await app.inject({
      method: 'POST',
      url: `/operator/withdrawals/${id}/refuse`,
      headers: { 'x-operator-token': OPERATOR_TOKEN },
      payload: { reason: '账户\u0000有误' },
    });
    expect(answer.json()).toMatchObject({ success: false, status: 400, data: { field: 'reason' } });
    const row = await app.db.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe('pending');
  });
});

describe('the audit log of the console', () => {
  // An empty token leaves the header out altogether, which is how the login calls are made.
  const consoleCall = (url: string, payload: object, token = '') =>
    app.inject({ method: 'POST', url: `/admin/api${url}`, payload, headers: token ? { 'x-admin-token': token } : {} });

  it('holds failed logins under the name tried, without the password', async () => {
    await consoleCall('/session', { name: 'admin', password: 'wrong-guess-1' });
    const [failed] = await refusals('POST /admin/api/session');
    expect(failed).toEqual({ who: 'admin', status: 400, msg: '账号或密码错误', ip: '127.0.0.1' });
    // Whole rows are turned into text, so the password is looked for in every column, not just in
    // after_json.
    expect(JSON.stringify(await entries('session.loginFailed'))).not.toMatch(/wrong-guess-1/);
  });

  it('holds what an operator was refused: a right not held, a bad input', async () => {
    const reviewer = (await consoleCall('/session', { name: 'reviewer', password: '123456' })).json().data.token;
    const id = await fileWithdrawal(11);
    // The reviewer is signed in, so the refusal concerns the missing right: 403 under the
    // reviewer's name, not 401 under anonymous.
    await consoleCall(`/money/withdrawals/${id}/pay`, {}, reviewer);
    expect(await refusals(`POST /admin/api/money/withdrawals/${id}/pay`)).toEqual([
      { who: 'reviewer', status: 403, msg: '没有权限', ip: '127.0.0.1' },
    ]);
    const finance = (await consoleCall('/session', { name: 'finance', password: '123456' })).json().data.token;
    // Finance gets past the check of rights, so the minimum of 0 is what fails, with 400 where the
    // reviewer got 403.
    await consoleCall('/withdrawalLimits', { min: 0, max: 100 }, finance);
    expect(await refusals('POST /admin/api/withdrawalLimits')).toEqual([
      { who: 'finance', status: 400, msg: '最低金额需大于0', ip: '127.0.0.1' },
    ]);
  });
});
