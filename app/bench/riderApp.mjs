// The production build of the app against a reference rider API of its own, for benchmarks that
// drive the app as a rider: a fresh database (with the approved demo rider), the build pointed at
// that API, and the build served compressed, as a web host would serve it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serveFolder } from './testPages.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');
/** The rider the reference API seeds, approved and with orders on its campus. */
export const DEMO_PHONE = '13800000000';
export const STORE_PREFIX = 'CapacitorStorage.';

async function waitFor(url, seconds) {
  for (let i = 0; i < seconds * 5; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not come up within ${seconds} s`);
}

/**
 * Starts the rider API on `port` and serves the app built against it on `port + 1`.
 * `stop()` ends both and removes the build and the database.
 */
export async function startRiderApp(port) {
  const work = mkdtempSync(path.join(tmpdir(), 'tarvo-bench-'));
  const dist = path.join(work, 'dist');
  const apiBase = `http://localhost:${port}`;
  const env = {
    ...process.env,
    VITE_API_BASE_URL: apiBase,
    VITE_URL_SERVICE_URL: `${apiBase}/getUrl`,
    VITE_DEFAULT_AVATAR_URL: `${apiBase}/static/default-avatar.png`,
    VITE_PRIVACY_POLICY_URL: `${apiBase}/privacy.html`,
    VITE_DOCUMENT_BASE_URL: apiBase,
  };
  const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: path.join(root, 'app'), env, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`the app did not build:\n${build.stdout}\n${build.stderr}`);
  // Its own process group, so that stopping it also stops what npx started.
  const api = spawn('npx', ['tsx', 'src/main.ts', '--dev', '--port', String(port), '--db', path.join(work, 'rider.db')], {
    cwd: path.join(root, 'rider-api'), stdio: 'ignore', detached: true,
  });
  const stopApi = () => {
    try { process.kill(-api.pid, 'SIGTERM'); } catch { /* already gone */ }
  };
  let served;
  try {
    await waitFor(`${apiBase}/health`, 60);
    served = await serveFolder(dist, { port: port + 1, gzip: true });
  } catch (error) {
    stopApi();
    throw error;
  }
  return {
    base: served.base,
    apiBase,
    dist,
    /** What a sign-in of the rider with `phone` leaves in the store, as localStorage entries. */
    async signedInStore(phone = DEMO_PHONE, extra = {}) {
      const res = await fetch(`${apiBase}/__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) });
      if (!res.ok) throw new Error(`no session for ${phone}: HTTP ${res.status}`);
      const record = await res.json();
      const text = (v) => (v === null || v === undefined ? 'null' : String(v));
      const values = {
        riderId: text(record.riderId), schoolId: text(record.schoolId), schoolCampusId: text(record.schoolCampusId),
        riderAvatar: record.riderAvatar ?? '', riderName: record.riderName ?? '', token: record.token,
        refreshToken: record.refreshToken, isOnline: record.isOnline, isSubmitAuth: record.isSubmitAuth,
        isApproved: record.isApproved, isRejected: record.isRejected, rejectedReason: record.rejectedReason ?? '',
        jpushAuth: true, ...extra,
      };
      return Object.fromEntries(Object.entries(values).map(([key, value]) => [STORE_PREFIX + key, JSON.stringify(value)]));
    },
    async stop() {
      served.server.closeAllConnections();
      await new Promise((resolve) => served.server.close(resolve));
      stopApi();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Fills a new page's localStorage with `entries` before the app's first script runs. */
export async function seedStore(context, entries) {
  await context.addInitScript((seed) => {
    if (sessionStorage.getItem('tarvo-bench-seeded')) return;
    sessionStorage.setItem('tarvo-bench-seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, entries);
}
