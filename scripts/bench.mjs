// `npm run bench`: performance figures of the production build, printed as one table.
//  - initial JavaScript and CSS (what index.html loads before the first page), KB gzipped;
//  - navigation → first page interactive in Chromium with 4× CPU slowdown, median of 5;
//  - rows added by other benchmarks under app/bench/*.bench.mjs (each exports `run()`);
//  - rider API rows from rider-api/bench/*.bench.mjs, the sections "api/<file>".
// Arguments pick sections by name: `npm run bench -- startup refresh` runs app/bench/startup and
// app/bench/refresh only; the rows above are the section "initial"; `npm run bench -- api` runs
// every rider API bench.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const dist = path.join(appDir, 'dist');
const port = Number(process.env.BENCH_PORT ?? 15999);
const rows = [];
const only = process.argv.slice(2);
const wanted = (section) => only.length === 0 || only.some((name) => section.includes(name));

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (existsSync(candidate)) return candidate;
  }
  return '/usr/bin/chromium';
}
export const launchOptions = {
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};

function build() {
  const result = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', dist, '--emptyOutDir'], { cwd: appDir, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error('vite build failed');
}

function initialAssets() {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => m[1]);
  const size = (ext) => refs.filter((r) => r.endsWith(ext))
    .reduce((sum, r) => sum + gzipSync(readFileSync(path.join(dist, r))).length, 0) / 1024;
  return { js: size('.js'), css: size('.css') };
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timeToInteractive() {
  // Its own process group, so that stopping it also stops what npx started.
  const server = spawn('npx', ['vite', 'preview', '--bypass-lock', '--outDir', dist, '--port', String(port), '--strictPort'], { cwd: appDir, stdio: 'ignore', detached: true });
  try {
    for (let i = 0; i < 50; i++) {
      try { if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break; } catch { /* not yet */ }
      await new Promise((r) => setTimeout(r, 200));
    }
    const browser = await chromium.launch(launchOptions);
    const times = [];
    for (let run = 0; run < 5; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(() => {
        // The first page is interactive when it is in the DOM and a frame has been painted with it.
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-route]')) {
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => { window.__firstPageReady = performance.now(); }, 0));
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => window.__firstPageReady !== undefined, null, { timeout: 30_000 });
      times.push(await page.evaluate(() => window.__firstPageReady));
      await context.close();
    }
    await browser.close();
    return median(times);
  } finally {
    try { process.kill(-server.pid, 'SIGTERM'); } catch { /* already gone */ }
  }
}

// The rider API rows come first: they load the machine least when nothing else is running.
const riderApiBenchDir = path.join(root, 'rider-api', 'bench');
for (const file of readdirSync(riderApiBenchDir).filter((f) => f.endsWith('.bench.mjs') && wanted(`api/${f.slice(0, -'.bench.mjs'.length)}`)).sort()) {
  try {
    rows.push(...(await (await import(pathToFileURL(path.join(riderApiBenchDir, file)).href)).run({ root })));
  } catch (error) {
    rows.push({ name: `rider-api/bench/${file}`, value: `failed: ${error instanceof Error ? error.message : String(error)}` });
  }
}

if (wanted('initial')) {
  build();
  const { js, css } = initialAssets();
  rows.push({ name: 'initial JavaScript (KB gzipped)', value: js.toFixed(1) });
  rows.push({ name: 'initial CSS (KB gzipped)', value: css.toFixed(1) });
  rows.push({ name: 'navigation → first page interactive, 4× CPU slowdown (ms, median of 5)', value: (await timeToInteractive()).toFixed(0) });
}

const benchDir = path.join(appDir, 'bench');
if (existsSync(benchDir)) {
  for (const file of readdirSync(benchDir).filter((f) => f.endsWith('.bench.mjs') && wanted(f.slice(0, -'.bench.mjs'.length))).sort()) {
    const mod = await import(pathToFileURL(path.join(benchDir, file)).href);
    const run = mod.run ?? mod.runRefreshBench;
    if (typeof run !== 'function') continue;
    try {
      rows.push(...(await run({ launchOptions, root })));
    } catch (error) {
      rows.push({ name: `${file}`, value: `failed: ${error instanceof Error ? error.message : String(error)}` });
    }
  }
}

const width = Math.max(...rows.map((r) => r.name.length));
console.log(`\n${'benchmark'.padEnd(width)}  value`);
console.log(`${'-'.repeat(width)}  ${'-'.repeat(12)}`);
for (const row of rows) console.log(`${row.name.padEnd(width)}  ${row.value}`);
