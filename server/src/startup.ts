import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Settings } from './settings.js';

/** A start-up failure whose message says what is wrong and where; printed without a stack. */
export class StartupError extends Error {}

// enough to fail on a full disk, where an empty file would still be created
const PROBE_BYTES = 64 * 1024;

const folderProblem = (code: string | undefined) =>
  code === 'ENOSPC' || code === 'SQLITE_FULL' || code === 'EDQUOT'
    ? 'is full (no space left on its disk)'
    : code === 'EACCES' || code === 'EPERM' || code === 'EROFS' || code === 'SQLITE_READONLY'
      ? 'is not writable by this process (read-only or without permission)'
      : code === 'ENOTDIR' || code === 'EEXIST'
        ? 'is not a folder'
        : undefined;

/** Writes and removes a file in `dir`; throws the file system's error when the folder takes no write. */
export async function takeWrite(dir: string) {
  // nodes sharing the folder must not remove each other's probe
  const probe = join(dir, `.write-check-${randomBytes(6).toString('hex')}`);
  try {
    await writeFile(probe, Buffer.alloc(PROBE_BYTES));
  } finally {
    await rm(probe, { force: true }).catch(() => {});
  }
}

/** The data folder exists (or is made) and takes a write: database and uploads live there. */
export async function checkDataFolder(dir: string) {
  try {
    await mkdir(dir, { recursive: true });
    await takeWrite(dir);
  } catch (error) {
    const code = (error as { code?: string }).code;
    throw new StartupError(
      `cannot start: the data folder ${dir} (KELVO_DATA_DIR) ${folderProblem(code) ?? `cannot be written (${code ?? String(error)})`}`,
    );
  }
}

/** The cause of a failed start in words, where it is known. */
export function describeStartupError(error: unknown, settings: Settings): string | undefined {
  if (error instanceof StartupError) return error.message;
  const { code, message, syscall } = error as { code?: string; message?: string; syscall?: string };
  if (syscall === 'listen')
    return code === 'EADDRINUSE'
      ? `cannot start: port ${settings.port} (PORT) is already in use`
      : `cannot start: cannot listen on ${settings.host} port ${settings.port} (HOST, PORT): ${message}`;
  const problem = folderProblem(code);
  if (problem) return `cannot start: the data folder ${settings.dataDir} (KELVO_DATA_DIR) ${problem}: ${message}`;
  if (code === 'SQLITE_CANTOPEN')
    return `cannot start: the database file in ${settings.dataDir} (KELVO_DATA_DIR) cannot be opened: ${message}`;
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB')
    return `cannot start: the database file in ${settings.dataDir} is damaged or not a database: ${message}; restore it from a backup`;
  return undefined;
}
