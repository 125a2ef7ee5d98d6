import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
settings.webRoot ??= fileURLToPath(new URL('../../client/dist', import.meta.url));

const app = await buildApp({ settings, logger: process.env.KELVO_LOG === '1' });
await app.listen({ port: settings.port, host: process.env.HOST || '0.0.0.0' });
const address = `http://localhost:${settings.port}/`;
console.log(`Kelvo剧场 is running: open ${address}`);
console.log(`data folder: ${settings.dataDir}${settings.dev ? ' (development stand-ins on)' : ''}`);
