// Builds the web client for the phone app and copies it into the Android project.
// The app is served from its own local origin, so the backend and the web build must be
// named by absolute addresses; without them every request would go to the phone itself.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appAddressProblems, appLinkTarget } from './app-addresses.mjs';

const client = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const problems = appAddressProblems(process.env);
if (problems.length) {
  console.error(['app:sync refused:', ...problems].join('\n  '));
  process.exit(1);
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: client, stdio: 'inherit', env: { ...process.env, APP_BUILD: '1' } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// the app's links are verified for the host the bundled build's share links name
const { host, path } = appLinkTarget(process.env.BASE_URL);
writeFileSync(
  resolve(client, 'android/app/app-links.properties'),
  `# written by npm run app:sync from BASE_URL\nappLinkHost=${host}\nappLinkPath=${path}\n`,
);

run('npx', ['vite', 'build', '--outDir', 'dist-app', '--emptyOutDir']);
run('npx', ['cap', 'sync', 'android']);
