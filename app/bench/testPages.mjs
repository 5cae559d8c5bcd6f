// The pull-to-refresh test pages (our list and the peer list over the same rows), built into a
// folder and served from it on a free local port. The bench and the list's browser tests share it.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

const appDir = path.resolve(import.meta.dirname, '..');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/** Builds the test pages into `outDir`; the build may run beside another build of the app. */
export function buildTestPages(outDir) {
  const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--config', 'vite.refresh-demo.config.ts', '--outDir', outDir, '--logLevel', 'error'], {
    cwd: appDir,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the refresh test pages did not build:\n${build.stdout}\n${build.stderr}`);
}

/** Serves the files of `outDir` (and nothing outside it) on 127.0.0.1 at a free port. */
export async function serveFolder(outDir) {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = path.resolve(outDir, `.${pathname}`);
    if (!file.startsWith(outDir + path.sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${server.address().port}` };
}
