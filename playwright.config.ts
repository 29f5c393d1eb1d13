/*
 * Runs the same tests as two projects, `android` and `web`, which hand their platform to the
 * fixtures through the `plataforma` option. They share the phone-sized screen, locale, time zone
 * and position; `web` only turns `isMobile` off.
 */
import { defineConfig } from '@playwright/test';
import type { Plataforma } from './e2e/fixtures';

/**
 * An empty `CHROMIUM_PATH` is kept as it is; only an unset one falls back.
 */
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * The type argument lets `use` accept `plataforma`.
 */
export default defineConfig<{ plataforma: Plataforma }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  // A flake fails the run: a retry would hide it.
  retries: 0,
  timeout: 45000,
  expect: { timeout: 8000 },
  reporter: [['list'], ['json']],
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'America/Guayaquil',
    geolocation: { latitude: -0.180653, longitude: -78.467834 },
    permissions: ['geolocation', 'notifications'],
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'android', use: { plataforma: 'android' } },
    { name: 'web', use: { plataforma: 'web', isMobile: false } },
  ],
});
