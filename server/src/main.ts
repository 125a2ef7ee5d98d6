import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { readSettings, type Settings } from './settings.js';
import { demoOperatorNotice } from './db/seed/operators.js';

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
settings.webRoot ??= fileURLToPath(new URL('../../client/dist', import.meta.url));

const app = await buildApp({ settings, logger: process.env.KELVO_LOG === '1' });
await app.listen({ port: settings.port, host: process.env.HOST || '0.0.0.0' });
const address = `http://localhost:${settings.port}/`;
console.log(`Kelvo剧场 is running: open ${address}`);
console.log(`data folder: ${settings.dataDir}`);
if (settings.dev)
  console.log(
    `DEVELOPMENT MODE: stand-ins for SMS, payment, WeChat and ads are on (${settings.devOpen ? 'open to every address' : 'loopback only'}); never deploy like this, set NODE_ENV=production`,
  );
if (settings.dev) console.log(demoOperatorNotice(settings));
