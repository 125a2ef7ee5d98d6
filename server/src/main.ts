import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { readSettings, type Settings } from './settings.js';
import { checkDataFolder, describeStartupError } from './startup.js';
import { demoOperatorNotice } from './db/seed/operators.js';
import { schemaNote } from './db/migrate.js';

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
settings.webRoot ??= fileURLToPath(new URL('../../client/dist', import.meta.url));

let app: FastifyInstance;
try {
  await checkDataFolder(settings.dataDir);
  app = await buildApp({ settings, logger: true });
  await app.listen({ port: settings.port, host: process.env.HOST || '0.0.0.0' });
} catch (error) {
  console.error(describeStartupError(error, settings));
  process.exit(1);
}

// SIGTERM (and Ctrl-C): stop accepting, let the requests in flight finish, close the database
let stopping = false;
async function shutdown(signal: string) {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'shutting down');
  const deadline = setTimeout(() => {
    app.log.error(`requests still running after ${settings.shutdownTimeoutMs} ms (KELVO_SHUTDOWN_SECONDS); exiting`);
    process.exit(1);
  }, settings.shutdownTimeoutMs).unref();
  try {
    await app.close();
    app.log.info('stopped');
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exitCode = 1;
  }
  clearTimeout(deadline);
  process.exit();
}
process.once('SIGTERM', () => void shutdown('SIGTERM'));
process.once('SIGINT', () => void shutdown('SIGINT'));

const address = `http://localhost:${settings.port}/`;
console.log(`Kelvo剧场 is running: open ${address}${schemaNote(app.migrations)}`);
console.log(`data folder: ${settings.dataDir}`);
const payments = [settings.pay.alipay && 'Alipay', settings.pay.wxpay && 'WeChat Pay'].filter(Boolean);
console.log(`payment: ${payments.join(', ') || (settings.dev ? 'development stand-in' : 'none, orders are refused')}`);
if (settings.dev)
  console.log(
    `DEVELOPMENT MODE: stand-ins for SMS, payment, WeChat and ads are on (${settings.devOpen ? 'open to every address' : 'loopback only'}); never deploy like this, set NODE_ENV=production`,
  );
if (settings.dev) console.log(demoOperatorNotice(settings));
