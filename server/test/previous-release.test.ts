// The release before the newest migration, taken from git, runs on the schema this tree migrates
// to: a rolling upgrade can be rolled back node by node.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { seedIfEmpty } from '../src/db/seed/index.js';
import { readSettings } from '../src/settings.js';
import { call, startNode, type Node } from './nodes.js';
import { testPostgresUrl } from './postgres.js';
import { emptyDatabase, freshDatabase } from './support.js';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const INDEX = 'server/src/db/migrations/index.ts';
// read-only use of this checkout, whoever owns it (CI may run as another user than the clone's)
const gitOutput = (args: string[]) =>
  execFileSync('git', ['-c', 'safe.directory=*', ...args], { cwd: repoRoot, maxBuffer: 1 << 28 });
const git = (...args: string[]) => gitOutput(args).toString('utf8');

/** A file as it stood at a commit; empty where it did not exist yet. */
function fileAt(commit: string, path: string) {
  try {
    return execFileSync('git', ['-c', 'safe.directory=*', 'show', `${commit}:${path}`], {
      cwd: repoRoot,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return '';
  }
}
const namesAt = (commit: string) =>
  new Set([...fileAt(commit, INDEX).matchAll(/^\s+'([^']+)': m\d+,$/gm)].map((match) => match[1]));
const within = (some: Set<string>, all: Set<string>) => some.size < all.size && [...some].every((n) => all.has(n));
// releases before rollbacks were possible refuse any schema newer than their own
const startsOnNewerSchema = (commit: string) => /newer release/.test(fileAt(commit, 'server/src/db/migrate.ts'));

/**
 * The parent of the newest commit that added a migration, whose migrations are all in this tree's
 * and which can start on a newer schema; none before the first release that could.
 */
function previousRelease(): string | undefined {
  if (git('rev-parse', '--is-shallow-repository').trim() === 'true') git('fetch', '--unshallow', '--quiet');
  const current = new Set(Object.keys(migrations));
  // the list is read from the index's text: a new layout of it must not pass for "no release"
  if (namesAt('HEAD').size === 0) throw new Error(`no migrations read from ${INDEX} at HEAD: update namesAt`);
  for (const commit of git('rev-list', '--no-merges', 'HEAD', '--', INDEX).split('\n').filter(Boolean)) {
    const parent = `${commit}^`;
    const before = namesAt(parent);
    if (within(before, namesAt(commit)) && within(before, current) && startsOnNewerSchema(parent))
      return git('rev-parse', parent).trim();
  }
  return undefined;
}

/** The release's files (server and the client sources it imports), on this checkout's node_modules. */
function checkOut(commit: string): string {
  const root = mkdtempSync(join(tmpdir(), 'kelvo-previous-'));
  const archive = gitOutput(['archive', commit, 'package.json', 'server', 'client/src']);
  execFileSync('tar', ['-x', '-C', root], { input: archive });
  for (const folder of ['node_modules', 'server/node_modules'])
    if (existsSync(join(repoRoot, folder))) symlinkSync(join(repoRoot, folder), join(root, folder), 'dir');
  return root;
}

/** The database of the run, migrated and seeded by this tree: answers what a node is started with. */
async function migratedByThisRelease(): Promise<{ databaseUrl?: string; dataDir?: string }> {
  if (testPostgresUrl) return { databaseUrl: await freshDatabase() };
  const file = await emptyDatabase();
  const db = openDatabase(file);
  await migrate(db);
  await seedIfEmpty(db, readSettings({ KELVO_DEV: '1' }));
  await db.destroy();
  return { dataDir: dirname(file) };
}

const previous = previousRelease();
if (!previous) console.log('SKIPPED: no earlier release that can start on a newer schema in this history');

describe.skipIf(!previous)(`the previous release (${previous?.slice(0, 10)}) on this schema`, () => {
  let root: string;
  let node: Node;
  beforeAll(async () => {
    root = checkOut(previous!);
    node = await startNode({ root: join(root, 'server'), ...(await migratedByThisRelease()) });
  }, 60_000);
  afterAll(() => {
    node?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('starts, naming the migrations it does not know', () => {
    const unknown = Object.keys(migrations).filter((name) => !namesAt(previous!).has(name));
    for (const name of unknown) expect(node.output()).toContain(name);
  });

  it('passes the smoke tests: sign-in, catalogue, a paid order, a withdrawal and its records', async () => {
    expect((await fetch(`${node.base}/readyz`)).status).toBe(200);
    const { data } = await call(node, '/api/login', { body: { phone: '13800000001', password: '123456', spread: '' } });
    const token = data.token as string;
    expect(await call(node, '/api/userinfo', { token })).toMatchObject({
      success: true,
      data: { phone: '13800000001' },
    });
    expect(await call(node, '/api/category/list')).toMatchObject({ success: true });
    const order = await call(node, '/api/recharge/wechat', {
      token,
      body: { price: '12', from: 'aliPay', platform: 'app', busiType: 'general' },
    });
    expect(order).toMatchObject({ success: true, data: { data: expect.stringContaining('/dev/payment/') } });
    const confirmed = await fetch(`${node.base}${new URL(order.data.data).pathname}/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      redirect: 'manual',
    });
    expect(confirmed.status).toBe(303);
    expect(
      await call(node, '/api/extract/add', { token, body: { extractPrice: 10, extractType: 'aliPay', from: 'h5' } }),
    ).toMatchObject({
      success: true,
    });
    expect((await call(node, '/api/extract/list?page=1&limit=10', { token })).data[0]).toMatchObject({
      actualPrice: 10,
      status: 0,
    });
  });
});
