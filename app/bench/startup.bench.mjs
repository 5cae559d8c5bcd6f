// Start-up of the production build, as a rider meets it:
//  - weight: the gzipped JavaScript fetched until the first page shows (every chunk, whatever
//    asked for it), and CSS + HTML on a row of their own; API answers are not counted. Twice:
//    a new rider's sign-in page up to its consent dialog, and the workbench of a signed-in rider
//    who was online;
//  - Lighthouse (mobile, default throttling) on the sign-in page, three runs, medians with every
//    run's figure beside them.
// Runs alone (`node app/bench/startup.bench.mjs`) or from `npm run bench`, which calls `run()`.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { seedStore, startRiderApp } from './riderApp.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');
const defaultLaunch = {
  executablePath: process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};
const LIGHTHOUSE_RUNS = 3;
// Idle-time fetches of likely next pages start after the first page; this window shows them.
const SETTLE_MS = 3000;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Opens the app in a fresh phone-sized context and returns every resource it fetched before
 * `selector` was first painted, and those fetched until SETTLE_MS later.
 */
async function fetchedUntilShown(browser, url, selector, storeEntries) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.grantPermissions(['notifications']);
  if (storeEntries) await seedStore(context, storeEntries);
  await context.addInitScript((shownSelector) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(shownSelector)) return;
      observer.disconnect();
      // Shown once a frame with it has been painted.
      requestAnimationFrame(() => setTimeout(() => { window.__tarvoShownAt = performance.now(); }, 0));
    });
    observer.observe(document, { childList: true, subtree: true });
  }, selector);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__tarvoShownAt !== undefined, null, { timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  const { shownAt, entries } = await page.evaluate(() => ({
    shownAt: window.__tarvoShownAt,
    entries: performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime })),
  }));
  await context.close();
  return { before: entries.filter((e) => e.startTime <= shownAt), all: entries };
}

function weigh(entries, base, dist) {
  const sizes = { js: 0, css: 0, chunks: 0 };
  for (const { name } of entries) {
    if (!name.startsWith(`${base}/`)) continue;
    const file = path.join(dist, new URL(name).pathname);
    if (!statSync(file, { throwIfNoEntry: false })?.isFile()) continue;
    const kb = gzipSync(readFileSync(file)).length / 1024;
    if (file.endsWith('.js')) {
      sizes.js += kb;
      sizes.chunks++;
    } else if (file.endsWith('.css')) sizes.css += kb;
  }
  return sizes;
}

async function weightRows(browser, app, label, selector, storeEntries) {
  const { before, all } = await fetchedUntilShown(browser, `${app.base}/`, selector, storeEntries);
  const shown = weigh(before, app.base, app.dist);
  const settled = weigh(all, app.base, app.dist);
  const html = gzipSync(readFileSync(path.join(app.dist, 'index.html'))).length / 1024;
  return [
    { name: `start-up JS until ${label} shows (KB gzipped, every chunk)`, value: `${shown.js.toFixed(1)} in ${shown.chunks} chunks` },
    { name: `start-up CSS + HTML until ${label} shows (KB gzipped)`, value: (shown.css + html).toFixed(1) },
    { name: `JS fetched within ${SETTLE_MS / 1000} s after ${label} shows, idle prefetch included (KB gzipped)`, value: `${settled.js.toFixed(1)} in ${settled.chunks} chunks` },
  ];
}

/** Turns the demo rider online through the app, so that the workbench opens with its lists. */
async function goOnline(browser, app, storeEntries) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.grantPermissions(['notifications']);
  await seedStore(context, storeEntries);
  const page = await context.newPage();
  await page.goto(`${app.base}/`);
  const chip = page.locator('.index-online-chip');
  await chip.waitFor();
  await page.waitForFunction(() => document.querySelector('.index-online-chip')?.textContent?.includes('线中'));
  if ((await chip.textContent()).includes('下线中')) {
    await chip.click();
    await page.locator('[data-route="OnlineDialog"]').getByRole('radio', { name: '上线' }).click();
    await page.getByText('操作成功，当前处于上线中').waitFor();
  }
  await context.close();
}

/** Runs a command to its end without blocking this process, which serves the app meanwhile. */
function runCommand(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => { stderr += chunk; });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args[0]} failed (${code}):\n${stderr}`))));
  });
}

async function lighthouseOnce(url, chromePath, port) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvo-lighthouse-'));
  const report = path.join(dir, 'report.json');
  try {
    await runCommand('npx', [
      'lighthouse', url, '--quiet', '--output=json', `--output-path=${report}`, '--only-categories=performance,accessibility',
      `--port=${port}`, '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ], { cwd: root, env: { ...process.env, CHROME_PATH: chromePath } });
    const lhr = JSON.parse(readFileSync(report, 'utf8'));
    const audit = (id) => lhr.audits[id].numericValue;
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      a11y: Math.round(lhr.categories.accessibility.score * 100),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function lighthouseRows(url, chromePath, port) {
  const runs = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseOnce(url, chromePath, port));
  const row = (name, key, format) => ({
    name: `Lighthouse, sign-in page: ${name} (median of ${runs.length}; each run)`,
    value: `${format(median(runs.map((r) => r[key])))} (${runs.map((r) => format(r[key])).join(' / ')})`,
  });
  const ms = (v) => `${Math.round(v)} ms`;
  return [
    row('performance score', 'score', String),
    row('FCP', 'fcp', ms),
    row('LCP', 'lcp', ms),
    row('TBT', 'tbt', ms),
    row('CLS', 'cls', (v) => v.toFixed(3)),
    row('accessibility score', 'a11y', String),
  ];
}

export async function run(options = {}) {
  const launch = options.launchOptions ?? defaultLaunch;
  const port = Number(process.env.BENCH_PORT ?? 15999) + 1;
  const app = await startRiderApp(port);
  const browser = await chromium.launch(launch);
  try {
    const rows = await weightRows(browser, app, 'the sign-in page and its consent dialog', '[data-route="ConsentDialog"]');
    const signedIn = await app.signedInStore();
    await goOnline(browser, app, signedIn);
    const online = { ...signedIn, 'CapacitorStorage.isOnline': 'true' };
    rows.push(...await weightRows(browser, app, 'the workbench of an online rider', '[data-route="IndexPage"] [data-testid="TakeawayOrderPage"]', online));
    await browser.close();
    rows.push(...await lighthouseRows(`${app.base}/`, launch.executablePath, port + 2));
    return rows;
  } finally {
    await browser.close();
    await app.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const row of await run()) console.log(`${row.name}: ${row.value}`);
}
