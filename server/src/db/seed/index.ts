import type { DB } from '../index.js';
import type { Settings } from '../../settings.js';
import { seedAccounts } from './accounts.js';
import { seedAddresses } from './addresses.js';
import { seedArticles } from './articles.js';
import { seedPromotion } from './promotion.js';
import { seedBills } from './bills.js';
import { seedRecharge } from './recharge.js';
import { seedRights } from './rights.js';
import { seedCatalogue } from './catalogue.js';
import { seedCreator } from './creator.js';
import { seedDealers } from './dealers.js';
import { seedVip } from './vip.js';
import { seedSignIn } from './sign-in.js';
import { seedTeam } from './team.js';
import { seedWithdrawals } from './withdrawals.js';
import type { Seeder } from './seeder.js';

// Run once, in this order, on the first start of an empty database with demo data asked for.
const seeders: Seeder[] = [
  seedAccounts,
  seedArticles,
  seedRecharge,
  seedDealers,
  seedCatalogue,
  seedVip,
  seedSignIn,
  seedTeam,
  seedAddresses,
  seedWithdrawals,
  // the balance history comes before the promotion's own movements, which come on top of it
  seedBills,
  seedPromotion,
  seedRights,
  seedCreator,
];

/**
 * The first start claims the database; only a start with demo data on (development, or
 * KELVO_DEMO=1) fills it. A later start never adds demo accounts to a database in use.
 */
export async function seedIfEmpty(db: DB, settings: Settings) {
  const done = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
  if (done) return;
  await db.transaction().execute(async (trx) => {
    // claimed first: a second node starting meanwhile waits for this claim, then finds it and stops
    const claim = await trx
      .insertInto('meta')
      .values({ key: 'seeded', value: new Date().toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (!claim.numInsertedOrUpdatedRows || !settings.demo) return;
    for (const seed of seeders) await seed(trx, settings);
  });
}
