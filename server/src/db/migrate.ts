import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { DB } from './index.js';
import { StartupError } from '../startup.js';
import { migrations as all } from './migrations/index.js';

const MIGRATION_TABLE = 'kysely_migration';

export interface MigrationOutcome {
  /** migrations the database has that this release does not know: a newer release applied them */
  ahead: string[];
}

/** What the start line adds when this release runs on a newer release's schema. */
export const schemaNote = ({ ahead }: MigrationOutcome) =>
  ahead.length
    ? ` (database schema newer than this release: ${ahead.join(', ')} of a newer release applied; every migration of this one is applied)`
    : '';

async function appliedMigrations(db: DB): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((table) => table.name === MIGRATION_TABLE)) return [];
  const { rows } = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(db);
  return rows.map((row) => row.name);
}

// A newer release's migration, already applied: it stands in the list only so that the migrator
// finds every applied one, and is never run.
const appliedElsewhere: Migration = {
  async up() {
    throw new Error('a migration of a newer release cannot run here');
  },
};

/** This release may run on the schema as it is: every migration it knows is applied, some newer ones too. */
function checkRollback(known: Record<string, Migration>, applied: string[], ahead: string[]) {
  if (!ahead.length) return;
  const missing = Object.keys(known).filter((name) => !applied.includes(name));
  if (missing.length)
    throw new StartupError(
      `cannot start: the database has migrations of a newer release (${ahead.join(', ')}) but not this release's ${missing.join(', ')}`,
    );
}

/**
 * Applies the pending migrations one by one, each in a transaction of its own together with its
 * record, so a failure part-way (a full disk) leaves the database as the last whole migration left
 * it and the next start applies the failed one cleanly. Kysely's migrator would run them all in one
 * transaction on PostgreSQL and in none on SQLite; one step at a time is what it does on both.
 *
 * An older release starts on a newer release's schema when it has nothing left to apply: the
 * migrations only add, so a rolling upgrade can be rolled back node by node.
 */
export async function migrate(db: DB, migrations: Record<string, Migration> = all): Promise<MigrationOutcome> {
  for (let raced = 0; ;) {
    const applied = await appliedMigrations(db);
    const ahead = applied.filter((name) => !Object.hasOwn(migrations, name));
    checkRollback(migrations, applied, ahead);
    const withAhead = { ...migrations, ...Object.fromEntries(ahead.map((name) => [name, appliedElsewhere])) };
    const provider: MigrationProvider = { getMigrations: async () => withAhead };
    const { error, results } = await new Migrator({ db, provider }).migrateUp();
    // a newer node applied one between the read above and the migrator's lock: read again
    if (error && /previously executed migration .* is missing/.test(String(error)) && raced++ < 3) continue;
    if (error) {
      const failed = results?.find((r) => r.status === 'Error');
      throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`, { cause: error });
    }
    if (!results?.length) return { ahead };
  }
}
