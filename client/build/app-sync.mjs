// Builds the web client for the phone app and copies it into the Android project.
// The app is served from its own local origin, so the backend and the web build must be
// named by absolute addresses; without them every request would go to the phone itself.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const client = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const isAbsolute = (value) => {
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
};

const missing = ['API_URL', 'BASE_URL'].filter((name) => !isAbsolute(process.env[name] ?? ''));
if (missing.length) {
  console.error(
    `app:sync needs absolute http(s) addresses in ${missing.join(' and ')} ` +
      '(for instance API_URL=https://api.example.com/api BASE_URL=https://h5.example.com).',
  );
  process.exit(1);
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: client, stdio: 'inherit', env: { ...process.env, APP_BUILD: '1' } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--outDir', 'dist-app', '--emptyOutDir']);
run('npx', ['cap', 'sync', 'android']);
