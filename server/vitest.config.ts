import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // files run in parallel, and some start nodes, PostgreSQL copies or ffmpeg: on a busy machine
    // the default 5 s cuts off tests that are only slow; a test that hangs still fails
    testTimeout: 15_000,
    hookTimeout: 30_000,
    // on PostgreSQL (KELVO_TEST_DATABASE_URL), a seeded template the test apps copy
    globalSetup: ['test/global-setup.ts'],
  },
});
