// What the browser benches share: the reference server on a free port with a fresh data
// folder, serving a given web build. Chromium and the phone come from the browser tests' setup.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../e2e/local-setup.mjs';
import { onCores } from './cores.mjs';

export const repositoryRoot = join(import.meta.dirname, '..');

async function waitForServer(base, server) {
  for (let i = 0; i < 150; i++) {
    if (server.exitCode !== null) throw new Error('the server stopped while starting');
    const up = await fetch(base + '/api/version').then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the server did not start');
}

/**
 * starts the server on `webRoot` (from another checkout with `root`, with more settings in `env`,
 * on `port`, in `dataDir` and on `cores` when given); `stop()` ends it and removes a data folder it made;
 * `exited` settles when the process has ended
 */
export async function startServer(webRoot, { root = repositoryRoot, env = {}, port, dataDir, cores } = {}) {
  const ownFolder = !dataDir;
  dataDir ??= mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
  port ??= await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(...onCores(cores, process.execPath, ['--import', 'tsx', 'server/src/main.ts']), {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KELVO_DATA_DIR: dataDir,
      KELVO_DEV: '1',
      KELVO_WEB_ROOT: webRoot,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const stop = () => {
    server.kill();
    if (ownFolder) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForServer(base, server);
  } catch (error) {
    stop();
    throw error;
  }
  return { base, port, stop, exited };
}
