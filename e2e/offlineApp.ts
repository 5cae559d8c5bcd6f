// The app opened again without network. A phone has the app's files on the phone; a browser cut
// off from its server has nothing to load the page from, so the journey serves the built files
// itself, as the phone would, while every request to the rider API still finds no network.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';

/** The build the suite's app server serves (playwright.config.ts builds it there). */
const dist = process.env.E2E_DIST ?? path.resolve(import.meta.dirname, '..', 'app', 'dist-e2e');

const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.woff2': 'font/woff2', '.json': 'application/json', '.ico': 'image/x-icon',
};

/**
 * From now on the app's own files come from the build folder, with or without network. A page the
 * journey serves has no address of its own, so the browser would count it as a page of the
 * internet reaching into this machine's network: it is allowed to, as the phone's own app is.
 */
export async function serveAppFromPhone(context: BrowserContext, appBase: string): Promise<void> {
  await context.grantPermissions(['local-network-access']);
  await context.route(`${appBase}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(dist, pathname === '/' ? 'index.html' : decodeURIComponent(pathname));
    // Nothing outside the build folder is served.
    if (!file.startsWith(dist + path.sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  });
}
