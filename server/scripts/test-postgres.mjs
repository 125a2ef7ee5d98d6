// The server tests once more on PostgreSQL: on KELVO_TEST_POSTGRES_URL when it is set (CI sets it),
// else on a throw-away cluster when PostgreSQL is installed here; without either, says so and skips.
//   node scripts/test-postgres.mjs [vitest arguments]
import { spawnSync } from 'node:child_process';
import { postgresBinaries, startPostgres } from './throwaway-postgres.mjs';

const serverRoot = new URL('..', import.meta.url).pathname;

function runTests(url) {
  console.log(`server tests on PostgreSQL (${new URL(url).host})`);
  const vitest = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], {
    cwd: serverRoot,
    stdio: 'inherit',
    env: { ...process.env, KELVO_TEST_DATABASE_URL: url },
  });
  return vitest.status ?? 1;
}

let status;
if (process.env.KELVO_TEST_POSTGRES_URL) {
  status = runTests(process.env.KELVO_TEST_POSTGRES_URL);
} else if (postgresBinaries()) {
  const cluster = await startPostgres();
  try {
    status = runTests(cluster.url);
  } finally {
    cluster.stop();
  }
} else {
  console.log('SKIPPED: the server tests on PostgreSQL need PostgreSQL installed (Debian: apt-get install postgresql)');
  status = process.env.KELVO_REQUIRE_POSTGRES ? 1 : 0;
}
process.exit(status);
