// The pull-to-refresh list's browser tests alone: they serve their own test pages, so neither the
// rider API nor the app build is started.
import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import path from 'node:path';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testMatch: '**/refresh.e2e.ts',
  outputDir: path.join(tmpdir(), 'tarvo-refresh-e2e-results'),
  reporter: 'list',
  webServer: undefined,
  use: { ...base.use, baseURL: undefined },
});
