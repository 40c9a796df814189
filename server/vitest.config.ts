import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // PostgreSQL runs share one cluster: keep files sequential there
    fileParallelism: !process.env.TEST_DATABASE_URL,
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
