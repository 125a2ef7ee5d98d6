import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DB } from './index.js';
import { migrations as all } from './migrations/index.js';

/**
 * Applies the pending migrations one by one, each in a transaction of its own together with its
 * record, so a failure part-way (a full disk) leaves the database as the last whole migration left
 * it and the next start applies the failed one cleanly. Kysely's migrator would run them all in one
 * transaction on PostgreSQL and in none on SQLite; one step at a time is what it does on both.
 */
export async function migrate(db: DB, migrations: Record<string, Migration> = all) {
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  const migrator = new Migrator({ db, provider });
  for (;;) {
    const { error, results } = await migrator.migrateUp();
    if (error) {
      const failed = results?.find((r) => r.status === 'Error');
      throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`, { cause: error });
    }
    if (!results?.length) return;
  }
}
