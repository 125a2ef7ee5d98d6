import type { DB, Tx } from '../index.js';
import type { Settings } from '../../settings.js';
import { seedAccounts } from './accounts.js';
import { seedArticles } from './articles.js';
import { seedRecharge } from './recharge.js';
import { seedRights } from './rights.js';
import { seedCatalogue } from './catalogue.js';
import { seedStreams } from './streams.js';

export type Seeder = (trx: Tx, settings: Settings) => Promise<void>;

// Run once, in this order, on the first start of an empty database.
const seeders: Seeder[] = [seedAccounts, seedArticles, seedRecharge, seedCatalogue, seedStreams, seedRights];

export async function seedIfEmpty(db: DB, settings: Settings) {
  const done = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
  if (done) return;
  await db.transaction().execute(async (trx) => {
    for (const seed of seeders) await seed(trx, settings);
    await trx.insertInto('meta').values({ key: 'seeded', value: new Date().toISOString() }).execute();
  });
}
