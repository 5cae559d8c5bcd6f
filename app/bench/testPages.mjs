// The pull-to-refresh test pages (our list and the peer list over the same rows), built into a
// folder and served from it on a free local port. The bench and the list's browser tests share it.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const appDir = path.resolve(import.meta.dirname, '..');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Builds the test pages into `outDir`; the build may run beside another build of the app. */
export function buildTestPages(outDir) {
  const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--config', 'vite.refresh-demo.config.ts', '--outDir', outDir, '--logLevel', 'error'], {
    cwd: appDir,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the refresh test pages did not build:\n${build.stdout}\n${build.stderr}`);
}

/**
 * Serves the files of `outDir` (and nothing outside it) on 127.0.0.1, at `port` or a free one.
 * A folder's address answers with its index.html; `gzip` compresses answers for a client that
 * accepts it, as a real web host would.
 */
export async function serveFolder(outDir, { port = 0, gzip = false } = {}) {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = path.resolve(outDir, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
    if (!file.startsWith(outDir + path.sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    const headers = { 'content-type': types[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
    let body = readFileSync(file);
    if (gzip && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      body = gzipSync(body);
      headers['content-encoding'] = 'gzip';
    }
    response.writeHead(200, headers);
    response.end(body);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${server.address().port}` };
}
