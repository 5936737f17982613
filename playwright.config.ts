import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/support/chromium';

const ci = !!process.env.CI;

// Browser journeys: the exported web client served by a real service (started in global setup),
// in the system Chromium at a phone's size with touch.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  testIgnore: '**/artifacts/**',
  outputDir: './e2e/artifacts/results',
  globalSetup: './e2e/support/global-setup.ts',
  // One service is shared; each journey still gets a fresh browser context and so new storage.
  workers: 2,
  fullyParallel: false,
  forbidOnly: ci,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { outputFolder: './e2e/artifacts/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      // Missing chromium is reported by global setup, which runs before any launch.
      executablePath: findChromium() ?? undefined,
      args: chromiumArgs(),
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
