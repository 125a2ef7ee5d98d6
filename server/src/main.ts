import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { drainThenClose } from './drain.js';
import { logLine } from './logging.js';
import { readSettings, settingWarnings, type Settings } from './settings.js';
import { checkDataFolder, describeStartupError } from './startup.js';
import { demoOperatorNotice } from './db/seed/operators.js';
import { schemaNote } from './db/migrate.js';

// whatever ends the process says so in one JSON line, with the error's message and stack
process.on('uncaughtException', (error) => {
  logLine('fatal', `crashed: ${error instanceof Error ? error.message : String(error)}`, { err: error });
  process.exit(1);
});
// Node prints its warnings (deprecations and the like) as plain text; here they are log lines too
process.removeAllListeners('warning');
process.on('warning', (warning) => logLine('warn', `${warning.name}: ${warning.message}`));

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  logLine('fatal', error instanceof Error ? error.message : String(error));
  process.exit(1);
}
settings.webRoot ??= fileURLToPath(new URL('../../client/dist', import.meta.url));

let app: FastifyInstance;
try {
  await checkDataFolder(settings.dataDir);
  app = await buildApp({ settings, logger: true });
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  const known = describeStartupError(error, settings);
  if (known) logLine('fatal', known);
  else logLine('fatal', `cannot start: ${error instanceof Error ? error.message : String(error)}`, { err: error });
  process.exit(1);
}

// SIGTERM (and Ctrl-C): not ready at once, serve on while the load balancer moves away, then stop
// accepting, let the requests in flight finish, close the database
let stopping = false;
async function shutdown(signal: string) {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await drainThenClose(app, settings.drainMs);
    app.log.info('stopped');
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exitCode = 1;
  }
  process.exit();
}
// the requests in flight get their time once the drain is over
const exitAfterDeadline = () =>
  setTimeout(() => {
    logLine(
      'fatal',
      `requests still running ${settings.shutdownTimeoutMs} ms after closing (KELVO_SHUTDOWN_SECONDS); exiting`,
    );
    process.exit(1);
  }, settings.drainMs + settings.shutdownTimeoutMs).unref();
for (const signal of ['SIGTERM', 'SIGINT'])
  process.once(signal, () => {
    exitAfterDeadline();
    void shutdown(signal);
  });

logLine('info', `Kelvo剧场 is running: open http://localhost:${settings.port}/${schemaNote(app.migrations)}`);
logLine('info', `data folder: ${settings.dataDir}`);
const payments = [settings.pay.alipay && 'Alipay', settings.pay.wxpay && 'WeChat Pay'].filter(Boolean);
logLine(
  'info',
  `payment: ${payments.join(', ') || (settings.dev ? 'development stand-in' : 'none, orders are refused')}`,
);
for (const warning of settingWarnings(process.env)) logLine('warn', warning);
if (settings.demo && !settings.dev)
  logLine(
    'warn',
    'DEMO DATA (KELVO_DEMO=1): an empty database gets the demo accounts, balances and catalogue on its first start; never on a live server',
  );
if (settings.dev)
  logLine(
    'warn',
    `DEVELOPMENT MODE: stand-ins for SMS, payment, WeChat and ads are on (${settings.devOpen ? 'open to every address' : 'loopback only'}); never deploy like this, set NODE_ENV=production`,
  );
if (settings.dev) logLine('info', demoOperatorNotice(settings));
