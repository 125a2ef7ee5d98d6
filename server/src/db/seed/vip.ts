/*
 * Credits gold coins to two demo accounts and rebuilds one member's card history from the end date
 * on its user row. The accounts and the `vip_configs` rows must be written first: the lookups
 * throw when a row is missing, which fails the seeding instead of skipping a step.
 */
import { credit, ledgers } from '../../services/ledger.js';
import type { Tx } from '../index.js';
import type { Seeder } from './seeder.js';

const DAY_MS = 24 * 3600 * 1000;

// Gold coins by phone, in whole coins; 13800000003 has none, so it is the one to give a card to.
const coins: [string, number][] = [
  ['13800000001', 1000],
  ['13800000002', 368],
];

const userOfPhone = (trx: Tx, phone: string) =>
  trx.selectFrom('users').select(['id', 'vip_until']).where('phone', '=', phone).executeTakeFirstOrThrow();

const configOfKind = (trx: Tx, remark: string) =>
  trx.selectFrom('vip_configs').select(['id', 'days']).where('remark', '=', remark).executeTakeFirstOrThrow();

/** The member's history: a monthly card long expired, then the yearly card running now. */
async function memberRecords(trx: Tx) {
  const member = await userOfPhone(trx, '13800000002');
  const yearly = await configOfKind(trx, 'y');
  const monthly = await configOfKind(trx, 'm');
  // All four dates are counted back from `vip_until`, so the running card ends exactly when the
  // user row says. It must be set, since a null would turn into 1970.
  const end = new Date(member.vip_until!);
  const start = new Date(end.getTime() - yearly.days * DAY_MS);
  // With the seeded 365 and 30 days, the old card starts 425 days before `end` and runs out 30
  // days before the yearly one starts.
  const oldStart = new Date(start.getTime() - 60 * DAY_MS);
  const rows = [
    { config: monthly, remark: 'm', from: oldStart, to: new Date(oldStart.getTime() + monthly.days * DAY_MS) },
    { config: yearly, remark: 'y', from: start, to: end },
  ];
  for (const row of rows)
    await trx
      .insertInto('vip_records')
      .values({
        user_id: member.id,
        vip_config_id: row.config.id,
        remark: row.remark,
        starts_at: row.from.toISOString(),
        ends_at: row.to.toISOString(),
        created_at: row.from.toISOString(),
      })
      .execute();
}

export const seedVip: Seeder = async (trx) => {
  for (const [phone, amount] of coins) {
    const { id } = await userOfPhone(trx, phone);
    // Stored in hundredths of a coin: 368 becomes 36800.
    await credit(trx, ledgers.goldCoins, { userId: id, amount: amount * 100, mark: '活动赠送金币' });
  }
  await memberRecords(trx);
};
