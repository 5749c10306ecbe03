import { defineConfig } from '@playwright/test'

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export default defineConfig({
  testDir: '.',
  // Stores of the merchants' tests put their products on sale in the shared mall, where they become its
  // newest: they go after every test that reads the demo's own newest products.
  projects: [
    { name: 'shoppers', testMatch: '**/*.test.ts', testIgnore: '**/merchant-*.test.ts' },
    { name: 'merchants', testMatch: '**/merchant-*.test.ts', dependencies: ['shoppers'] },
  ],
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  // Limits against hangs: the longest tests walk a store through a dozen screens, and a shared machine is slower.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      // This machine has no outside network: keep Chromium from reaching for it.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
