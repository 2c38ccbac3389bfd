/*
 * Runs the browser tests one at a time in a phone-sized touch viewport, against a server that
 * Playwright starts itself and waits for until its policy page answers.
 */
import { defineConfig } from '@playwright/test';
import { requireChromium } from './test_kit/chromium.mjs';

/**
 * Shared by the server command, the readiness check and the base URL. With E2E_PORT=5000 all three
 * use 5000; unset, they use 4870.
 */
const PORT = Number(process.env.E2E_PORT ?? 4870);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'reports/e2e.json' }]] : 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      // Debian's Chromium (or CHROMIUM_PATH); Playwright never downloads a browser here.
      executablePath: requireChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node --import tsx server/main.ts --test --port ${PORT} --static dist-e2e`,
    url: `http://127.0.0.1:${PORT}/policy.html`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 30_000,
  },
});
