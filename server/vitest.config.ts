import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // on PostgreSQL (KELVO_TEST_DATABASE_URL), a seeded template the test apps copy
    globalSetup: ['test/global-setup.ts'],
  },
});
