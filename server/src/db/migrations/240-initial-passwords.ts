import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>) {
  // 1: the account still holds the initial password it was created with, which the login page
  // shows to everyone; its password alone does not open it.
  await db.schema
    .alterTable('users')
    .addColumn('initial_password', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Nothing recorded so far whether a password was ever changed, so every account already stored
  // may still hold the public one: each is treated as such. An owner who did change it recovers
  // it once by code; the other way round, every unchanged account would stay open to anyone.
  await sql`update users set initial_password = 1`.execute(db);
}
