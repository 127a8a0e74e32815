/*
 * Configures the end-to-end run: global setup goes first, then one worker takes the *.e2e.ts flows
 * through a single base URL on the loopback address.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';

/**
 * The variable moves the run to another port; 8199 applies only when it is unset.
 */
const port = Number(process.env.VYX_E2E_PORT ?? 8199);

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  fullyParallel: false,
  workers: 1,
  // No retries, in CI too: a flow that fails once is a fault to find.
  retries: 0,
  timeout: 60_000,
  reporter: process.env.VYX_E2E_REPORT ? [['list'], ['json', { outputFile: process.env.VYX_E2E_REPORT }]] : [['list']],
  globalSetup: './e2e/support/globalSetup.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'en-US',
    timezoneId: 'America/Toronto',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
