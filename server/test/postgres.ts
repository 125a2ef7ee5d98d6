import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Set to a PostgreSQL superuser's address, the server tests run on PostgreSQL instead of SQLite. */
export const testPostgresUrl = process.env.KELVO_TEST_DATABASE_URL ?? '';

/** The address of another database on the same server. */
export function databaseUrl(name: string, base = testPostgresUrl) {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function onServer<T>(work: (client: pg.Client) => Promise<T>, base = testPostgresUrl): Promise<T> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Databases of one test run are named `kelvo_test_<run>_…`, so runs sharing a server stay apart. */
export const runPrefix = (run: string) => `kelvo_test_${run}_`;
export const newRun = () => randomBytes(4).toString('hex');

/** A new database of the run, empty or a copy of `template`; answers its address. */
export async function createDatabase(run: string, template?: string) {
  const name = `${runPrefix(run)}${randomBytes(6).toString('hex')}`;
  // names are ours, made of [a-z0-9_]: safe to put in the statement
  await onServer((client) => client.query(`create database ${name} template ${template ?? 'template0'}`));
  return databaseUrl(name);
}
