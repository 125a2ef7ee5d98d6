// A consistent copy of the SQLite database, safe while the server runs (SQLite's online backup).
//   npm run backup -- <file>        (the database of KELVO_DATA_DIR, default ./data)
// On PostgreSQL (DATABASE_URL) use pg_dump instead; see the README.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { dataDirOf } from '../src/settings.js';
import { runAsCommand } from './command.js';

// all remaining pages in one step: one read snapshot, so writes meanwhile cannot restart the copy
const ALL_PAGES = 0x7fffffff;

/** Copies `source` to `destination`, which must not exist; a copy cut short never takes the name. */
export async function backupSqlite(source: string, destination: string): Promise<number> {
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (existsSync(destination)) throw new Error(`${destination} exists already; name a new file`);
  const partial = `${destination}.partial`;
  rmSync(partial, { force: true });
  const db = new SQLite(source, { fileMustExist: true, timeout: 5000 });
  try {
    const { totalPages } = await db.backup(partial, { progress: () => ALL_PAGES });
    const copy = new SQLite(partial, { readonly: true });
    const check = copy.pragma('integrity_check', { simple: true });
    copy.close();
    if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${check}`);
    renameSync(partial, destination);
    return totalPages;
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}

export async function main(argv: string[], env: NodeJS.ProcessEnv): Promise<string> {
  if (env.DATABASE_URL) throw new Error('the database is PostgreSQL (DATABASE_URL): back it up with pg_dump');
  if (argv.length !== 1) throw new Error('usage: npm run backup -- <file>');
  const source = join(dataDirOf(env), 'kelvo.sqlite');
  // npm runs scripts in the repository root; the file is named from where the command was typed
  const destination = resolve(env.INIT_CWD ?? process.cwd(), argv[0]);
  const pages = await backupSqlite(source, destination);
  return `backed up ${source} to ${destination} (${pages} pages)`;
}

runAsCommand(import.meta.url, main);
