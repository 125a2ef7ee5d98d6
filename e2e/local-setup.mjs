// What the browser tests and the benches share: this machine's Chromium, the phone it plays,
// and free ports for the servers. Run as a script it prints free ports (as many as its argument
// asks, one by default), for the Playwright config, which must know its ports before any worker starts.
import { execSync } from 'node:child_process';
import { createServer } from 'node:net';
import { pathToFileURL } from 'node:url';

/** Chromium from CHROMIUM_PATH or the PATH (Debian's package), never a downloaded one */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  }
}

export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** `count` distinct ports on 127.0.0.1 that nothing listens on just now */
export async function freePorts(count) {
  // all probes listen at once, so no port is handed out twice
  const probes = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const probe = createServer();
          probe.once('error', reject);
          probe.listen(0, '127.0.0.1', () => resolve(probe));
        }),
    ),
  );
  const ports = probes.map((probe) => probe.address().port);
  await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))));
  return ports;
}

/** a port on 127.0.0.1 that nothing listens on just now */
export const freePort = async () => (await freePorts(1))[0];

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.stdout.write((await freePorts(Number(process.argv[2] ?? 1))).join(' '));
