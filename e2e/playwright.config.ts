import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath, phoneContext } from './local-setup.mjs';
import { ANDROID_PACKAGE_URL, E2E_OPERATOR_TOKEN, OFFERED_VERSION } from './support';

// Workers inherit the environment of the main process, so the ports and folders are fixed once.
if (!process.env.E2E_PORT || !process.env.E2E_APP_PORT) {
  const ports = execFileSync(process.execPath, [join(import.meta.dirname, 'local-setup.mjs'), '2'])
    .toString()
    .trim()
    .split(' ');
  process.env.E2E_PORT ??= ports[0];
  process.env.E2E_APP_PORT ??= ports[1];
}
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'kelvo-e2e-'));
process.env.E2E_APP_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'kelvo-e2e-app-'));
process.env.E2E_APP_WEB_ROOT ??= mkdtempSync(join(tmpdir(), 'kelvo-e2e-app-web-'));
const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`;
const appBaseURL = `http://127.0.0.1:${process.env.E2E_APP_PORT}`;

const serverEnv = {
  HOST: '127.0.0.1',
  KELVO_DEV: '1',
  KELVO_OPERATOR_TOKEN: E2E_OPERATOR_TOKEN,
};

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: '../test-results',
  // The promoter's figures are moved by other tests too (an invitation pays it, a withdrawal takes
  // from it), so the test that checks them to the cent runs after all the others.
  projects: [
    { name: 'main', testIgnore: ['**/promotion.test.ts', '**/app.test.ts', '**/app-*.test.ts'] },
    { name: 'promoter', testMatch: '**/promotion.test.ts', dependencies: ['main'] },
    // the phone app's build in the browser, against a server of its own that offers an update
    { name: 'app', testMatch: ['**/app.test.ts', '**/app-*.test.ts'], use: { baseURL: appBaseURL } },
  ],
  use: {
    baseURL,
    // the offline shell's worker would answer from its cache past page.route; its own tests allow it
    serviceWorkers: 'block',
    ...phoneContext,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      // the compiled server, as `npm start` runs it (`npm run test:e2e` builds it first)
      command: 'node server/dist/main.js',
      cwd: '..',
      url: `${baseURL}/api/version`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        ...serverEnv,
        PORT: process.env.E2E_PORT,
        KELVO_DATA_DIR: process.env.E2E_DATA_DIR,
        // Lets parallel runs serve their own build instead of sharing client/dist.
        ...(process.env.E2E_WEB_ROOT ? { KELVO_WEB_ROOT: process.env.E2E_WEB_ROOT } : {}),
      },
    },
    {
      // The app's build: the web build never turns into the app, so the app's paths get a build of their own.
      command: `npx vite build client --outDir "${process.env.E2E_APP_WEB_ROOT}" --emptyOutDir --logLevel warn && node server/dist/main.js`,
      cwd: '..',
      url: `${appBaseURL}/api/version`,
      reuseExistingServer: false,
      timeout: 90_000,
      env: {
        ...serverEnv,
        APP_BUILD: '1',
        ANDROID_PACKAGE_URL,
        PORT: process.env.E2E_APP_PORT,
        KELVO_DATA_DIR: process.env.E2E_APP_DATA_DIR,
        KELVO_WEB_ROOT: process.env.E2E_APP_WEB_ROOT,
        KELVO_APP_VERSION_NAME: OFFERED_VERSION.name,
        KELVO_APP_VERSION_CODE: String(OFFERED_VERSION.code),
        KELVO_APP_PACKAGE_URL: OFFERED_VERSION.url,
      },
    },
  ],
});
