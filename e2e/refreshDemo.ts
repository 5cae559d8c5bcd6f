// Builds the pull-to-refresh test pages into a temporary folder and serves them on a free port,
// so that the list's browser tests need neither the rider API nor the product build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildTestPages, serveFolder } from '../app/bench/testPages.mjs';

export interface RefreshDemo {
  /** Address of a page of the build, e.g. `url('refresh-demo.html?rows=200')`. */
  url(page: string): string;
  close(): Promise<void>;
}

export async function startRefreshDemo(): Promise<RefreshDemo> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tarvo-refresh-demo-'));
  buildTestPages(outDir);
  const { server, base } = await serveFolder(outDir);
  return {
    url: (page) => `${base}/${page}`,
    close: () => new Promise<void>((resolve) => {
      server.close(() => {
        rmSync(outDir, { recursive: true, force: true });
        resolve();
      });
    }),
  };
}
