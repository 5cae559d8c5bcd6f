import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumPath } from './chromium';

// Ports and build folder are separate from `npm start`'s, so a suite can run beside it.
const apiPort = Number(process.env.E2E_API_PORT ?? 18787);
const appPort = Number(process.env.E2E_APP_PORT ?? 15173);
const root = path.resolve(import.meta.dirname, '..');
const outDir = process.env.E2E_DIST ?? path.join(root, 'app', 'dist-e2e');
const db = path.join(mkdtempSync(path.join(tmpdir(), 'tarvo-e2e-')), 'rider.db');
const apiBase = `http://localhost:${apiPort}`;

export const e2eApiBase = apiBase;

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: 0,
  reporter: [['list'], ['html', { outputFolder: 'report', open: 'never' }]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // Riders' phones are in China, and the rider API writes and counts its times in China time: with
    // the browser in the same zone the app's "today" is the server's at every hour of the day.
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: `npx tsx src/main.ts --dev --port ${apiPort} --db ${db}`,
      cwd: path.join(root, 'rider-api'),
      url: `${apiBase}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      // Every browser and helper of the suite sends its SMS codes from this machine's one address,
      // several of them to the demo rider's number. A run needs about 20, within the default caps
      // of a number, an address and a network, but runs repeated against one server
      // (--repeat-each) would reach them; the caps themselves are unit-tested.
      env: {
        E2E_API_BASE: apiBase,
        RIDER_API_SMS_PER_NUMBER: '100000',
        RIDER_API_SMS_PER_NUMBER_DAY: '100000',
        RIDER_API_SMS_PER_ADDRESS: '100000',
        RIDER_API_SMS_PER_NETWORK: '100000',
        RIDER_API_SMS_TOTAL: '100000',
      },
    },
    {
      // Separate build folders and ports let several builds and previews of the app run at once.
      command: `npx vite build --bypass-lock --outDir ${outDir} --emptyOutDir && npx vite preview --bypass-lock --outDir ${outDir} --port ${appPort}`,
      cwd: path.join(root, 'app'),
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        TARVO_APP_PORT: String(appPort),
        VITE_API_BASE_URL: apiBase,
        VITE_URL_SERVICE_URL: `${apiBase}/getUrl`,
        VITE_DEFAULT_AVATAR_URL: `${apiBase}/static/default-avatar.png`,
        VITE_PRIVACY_POLICY_URL: `${apiBase}/privacy.html`,
        VITE_DOCUMENT_BASE_URL: apiBase,
        VITE_ICP_LOOKUP_URL: `${apiBase}/icp/#/Integrated/index`,
        VITE_BLOCKED_URL_PREFIX: `${apiBase}/video/`,
      },
    },
  ],
});
