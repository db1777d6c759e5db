/*
 * Runs the `*.e2e.ts` files of this folder on an emulated Chinese phone in Chromium, with touch, a
 * fixed time zone and a granted position, so that texts and places do not depend on the machine.
 */
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './chromium'

/** A fixed position in 长沙 (WGS-84, as a browser reports it). */
export const CHANGSHA = { latitude: 28.2282, longitude: 112.9388 }

/**
 * Tests of one file also run side by side, so none may depend on another; with no retries, a
 * single failure fails the run.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: CHANGSHA,
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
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
