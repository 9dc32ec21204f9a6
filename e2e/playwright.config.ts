/*
 * Has Playwright run harness/serve.ts, wait for an answer at `apiBase`, then run the tests against
 * that same address, so E2E_API_PORT moves server and tests together.
 */
import { defineConfig } from '@playwright/test';

import { apiBase, chromiumPath } from './harness/settings.ts';

/**
 * `process.getuid` does not exist on Windows, hence the type check; Chromium refuses to start as
 * root with its sandbox on.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * `chromiumPath()` runs as this object is built, so a missing browser throws before any test
 * starts. The 240-second server timeout has to cover a whole web build.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: './test-results',
  use: {
    baseURL: apiBase,
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 1,
    locale: 'vi-VN',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: {
    command: 'node --import tsx harness/serve.ts',
    url: `${apiBase}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
