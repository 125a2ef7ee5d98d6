import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface Node {
  base: string;
  process: ChildProcess;
  /** what the node wrote on stdout so far */
  output(): string;
  stop(): void;
}

interface NodeOptions {
  /** the server folder to run `src/main.ts` of: this one, or another release's */
  root?: string;
  databaseUrl?: string;
  /** the data folder; a fresh one (removed on stop) when not given */
  dataDir?: string;
}

/** A server process of its own, as a node behind a load balancer would be; answers once it serves. */
export async function startNode({ root = serverRoot, databaseUrl = '', dataDir }: NodeOptions = {}): Promise<Node> {
  const ownDataDir = dataDir ? undefined : mkdtempSync(join(tmpdir(), 'kelvo-node-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      KELVO_DATA_DIR: dataDir ?? ownDataDir,
      KELVO_WEB_ROOT: dataDir ?? ownDataDir,
      KELVO_DEV: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  const node: Node = {
    base: `http://127.0.0.1:${port}`,
    process: child,
    output: () => output,
    stop() {
      child.kill();
      if (ownDataDir) rmSync(ownDataDir, { recursive: true, force: true });
    },
  };
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) break;
    if (
      await fetch(`${node.base}/api/version`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return node;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  node.stop();
  throw new Error(`a node did not start:\n${output}`);
}

/** One API call to a node: GET without a body, else a JSON POST; answers the envelope. */
export async function call(node: Node, path: string, { token = '', body }: { token?: string; body?: unknown } = {}) {
  const response = await fetch(node.base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}
