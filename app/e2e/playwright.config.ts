import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  timeout: 30000,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
  },
  projects: [
    // the shop front is checked against the seeded catalogue first, before other journeys add goods of their own
    { name: 'shop front', testMatch: ['home.e2e.ts', 'frame.e2e.ts'], use: { browserName: 'chromium' } },
    {
      name: 'journeys',
      testIgnore: ['home.e2e.ts', 'frame.e2e.ts'],
      dependencies: ['shop front'],
      use: { browserName: 'chromium' },
    },
  ],
});
