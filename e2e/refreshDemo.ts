// Builds the pull-to-refresh test pages into a temporary folder and serves them on a free port,
// so that the list's browser tests need neither the rider API nor the product build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const appDir = path.resolve(import.meta.dirname, '..', 'app');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

export interface RefreshDemo {
  /** Address of a page of the build, e.g. `url('refresh-demo.html?rows=200')`. */
  url(page: string): string;
  close(): Promise<void>;
}

export async function startRefreshDemo(): Promise<RefreshDemo> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tarvo-refresh-demo-'));
  const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--config', 'vite.refresh-demo.config.ts', '--outDir', outDir, '--logLevel', 'error'], {
    cwd: appDir,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the refresh test pages did not build:\n${build.stdout}\n${build.stderr}`);
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    // Only files inside the build folder are served.
    const file = path.resolve(outDir, `.${pathname}`);
    if (!file.startsWith(outDir + path.sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (page) => `http://127.0.0.1:${port}/${page}`,
    close: () => new Promise<void>((resolve) => {
      server.close(() => {
        rmSync(outDir, { recursive: true, force: true });
        resolve();
      });
    }),
  };
}
