import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 60_000,
  reporter: [['list']],
  globalSetup: './e2e/support/globalSetup.ts',
  projects: [
    { name: 'engine' },
    // the two-user journey again, with the page on the hosted service's SDK against the stack's stand-in of the service
    { name: 'hosted', testMatch: 'journey.spec.ts', metadata: { chat: 'hosted' } },
  ],
  use: {
    viewport: { width: 1100, height: 900 },
    launchOptions: {
      executablePath: findChromium(),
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
});
