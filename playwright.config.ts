/*
 * Sets up the browser tests: it finds a Chromium on the machine, starts the dev server and points
 * the tests at it with a phone-sized touch screen. One port value feeds both the server command
 * and the base address, so the two can't drift apart.
 */
import { execSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'

/** Debian's chromium on the PATH, or CHROMIUM_PATH; the test tool never downloads a browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // If neither name is on the PATH the command fails and execSync throws, so the config doesn't
  // load.
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
}

const port = Number(process.env.E2E_PORT ?? 4310)

/**
 * Tests within one file may run side by side too, so they can't rely on order.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx tsx dev-server/serve.ts --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: 'ignore',
  },
})
