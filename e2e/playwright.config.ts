import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath, phoneContext } from './local-setup.mjs';
import { E2E_OPERATOR_TOKEN } from './support';

// Workers inherit the environment of the main process, so the port and data folder are fixed once.
process.env.E2E_PORT ??= execFileSync(process.execPath, [join(import.meta.dirname, 'local-setup.mjs')])
  .toString()
  .trim();
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'kelvo-e2e-'));
const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`;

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
    { name: 'main', testIgnore: '**/promotion.test.ts' },
    { name: 'promoter', testMatch: '**/promotion.test.ts', dependencies: ['main'] },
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
  webServer: {
    command: 'npx tsx server/src/main.ts',
    cwd: '..',
    url: `${baseURL}/api/version`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: process.env.E2E_PORT,
      HOST: '127.0.0.1',
      KELVO_DATA_DIR: process.env.E2E_DATA_DIR,
      KELVO_DEV: '1',
      KELVO_OPERATOR_TOKEN: E2E_OPERATOR_TOKEN,
      // Lets parallel runs serve their own build instead of sharing client/dist.
      ...(process.env.E2E_WEB_ROOT ? { KELVO_WEB_ROOT: process.env.E2E_WEB_ROOT } : {}),
    },
  },
});
