// A throw-away PostgreSQL cluster in a temporary folder on a free port, for tests and benchmarks.
// Runs as the `postgres` user when started by root (PostgreSQL refuses to run as root).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function postgresBinaries() {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length) return join(root, versions[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return found ? join(found, '..') : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster and answers its superuser address and `stop()`, which ends it and removes its folder.
 * `durable: false` turns fsync off: fine for tests, wrong for figures of write throughput.
 */
export async function startPostgres({ durable = false, maxConnections = 300 } = {}) {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const folder = mkdtempSync(join(tmpdir(), 'kelvo-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(folder, uid, gid);
  }
  const command = (tool, args) =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args];
  const run = (tool, args) => execFileSync(...command(tool, args), { stdio: ['ignore', 'ignore', 'inherit'] });
  // for what runs beside a load that must not stall meanwhile
  const runAside = (tool, args) =>
    new Promise((resolve, reject) =>
      spawn(...command(tool, args), { stdio: 'ignore' }).on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`${tool} ${args.at(-1)} failed (${code})`)),
      ),
    );
  const data = join(folder, 'data');
  const port = await freePort();
  // C collation: text sorts by code point, as SQLite's does
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--locale=C', '--encoding=UTF8']);
  const options = [
    `-p ${port}`,
    `-k ${folder}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${maxConnections}`,
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  const startArgs = ['-D', data, '-l', join(folder, 'log'), '-o', options, '-w', 'start'];
  run('pg_ctl', startArgs);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    /** a restart in two steps, as an operator's: the server goes down (its sessions told so), then up again */
    down: () => runAside('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    up: () => runAside('pg_ctl', startArgs),
    /** the server's processes (the postmaster first), to freeze with SIGSTOP */
    processIds() {
      const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], { encoding: 'utf8' });
      return [
        postmaster,
        ...children
          .split('\n')
          .filter((line) => line.trim())
          .map(Number),
      ];
    },
  };
}

/**
 * A database of the cluster for the app, as production would have it: text in code-point order (as
 * SQLite's) and a UTF-8 character type, under which pg_trgm indexes Chinese. Answers its address.
 */
export async function createAppDatabase(cluster, name = 'kelvo') {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query(`create database ${name} template template0 lc_collate 'C' lc_ctype 'C.UTF-8'`);
  } finally {
    await admin.end();
  }
  return cluster.url.replace(/\/postgres$/, `/${name}`);
}
