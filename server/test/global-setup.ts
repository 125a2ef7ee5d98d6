import type { TestProject } from 'vitest/node';
import { migrate } from '../src/db/migrate.js';
import { openDatabase } from '../src/db/index.js';
import { seedIfEmpty } from '../src/db/seed/index.js';
import { readSettings } from '../src/settings.js';
import { newRun, onServer, runPrefix, testPostgresUrl } from './postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the run's databases share its name; each test app starts as a copy of its seeded template */
    postgresRun: string;
    postgresTemplate: string;
  }
}

const dropDatabasesOf = (run: string) =>
  onServer(async (client) => {
    const { rows } = await client.query<{ datname: string }>(
      `select datname from pg_database where starts_with(datname, $1)`,
      [runPrefix(run)],
    );
    for (const { datname } of rows) await client.query(`drop database if exists ${datname} with (force)`);
  });

/** On PostgreSQL: migrate and seed a template once, so each test app starts from a copy of it. */
export default async function setup(project: TestProject) {
  if (!testPostgresUrl) return;
  const run = newRun();
  const template = `${runPrefix(run)}template`;
  await onServer((client) => client.query(`create database ${template}`));
  const url = new URL(testPostgresUrl);
  url.pathname = `/${template}`;
  const db = openDatabase(url.toString());
  await migrate(db);
  await seedIfEmpty(db, readSettings({ KELVO_DEV: '1' }));
  await db.destroy();
  project.provide('postgresRun', run);
  project.provide('postgresTemplate', template);
  return () => dropDatabasesOf(run);
}
