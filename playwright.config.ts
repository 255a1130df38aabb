/*
 * Runs the browser tests in e2e in parallel on Chromium with an Indonesian locale and Jakarta
 * time, six workers locally or four under CI, and never retries a failed test.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/browser';

export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    trace: 'off',
  },
});
