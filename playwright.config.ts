import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from './e2e/chromiumPath';
import { APP_ORIGIN, APP_PORT } from './e2e/origin';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: 'list',
  globalSetup: './e2e/globalSetup.ts',
  use: {
    baseURL: APP_ORIGIN,
    viewport: { width: 400, height: 860 },
    // The device speaks English: the app must still be Persian and right to left.
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_FLAGS],
    },
  },
  webServer: {
    // The test build: the app as users get it, plus a hook for looking into the database.
    command: `npx vite preview --outDir dist-e2e --mode e2e --port ${String(APP_PORT)} --strictPort --host 127.0.0.1`,
    url: APP_ORIGIN,
    reuseExistingServer: !process.env.CI,
  },
});
