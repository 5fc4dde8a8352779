import { defineConfig, devices } from '@playwright/test'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath } from './e2e/chromium'

const port = Number(process.env.E2E_PORT || 8181)
// The platform's log of the run; the workers read it to check that no secret was logged.
process.env.E2E_LOG ||= join(tmpdir(), `quenra-e2e-${port}.log`)
// A second platform whose demo data carries script payloads in every shown text (e2e/hostile.spec.ts).
const hostilePort = Number(process.env.E2E_HOSTILE_PORT) || (port + 1000 <= 65535 ? port + 1000 : port - 1000)
process.env.E2E_HOSTILE_URL = `http://127.0.0.1:${hostilePort}`

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  // ~200 journeys share two platforms on one machine; one retry keeps a timing hiccup from failing the run, and the
  // report still lists such a journey as flaky.
  retries: 1,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 22.55, longitude: 113.88 },
    permissions: ['geolocation'],
    launchOptions: { executablePath: chromiumPath() },
    // Journeys talk to the platform directly; the offline journey allows the shell itself.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `npx tsx e2e/serve.ts`,
      url: `http://127.0.0.1:${port}/console`,
      env: { PORT: String(port), E2E_LOG: process.env.E2E_LOG },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx tsx e2e/serve.ts`,
      url: `${process.env.E2E_HOSTILE_URL}/console`,
      env: { PORT: String(hostilePort), HOSTILE_SEED: '1', E2E_LOG: '' },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
})
