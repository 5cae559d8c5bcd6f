// Cost of a pull on the pull-to-refresh list: main-thread milliseconds per frame over a 60-frame
// touch drag, the release and the spring back, on a 200-row list at 4× CPU slowdown, read from a
// Chromium trace; the same for antd-mobile's PullToRefresh around the same rows and drag; and the
// size of the list container itself. Runs alone (`node app/bench/refresh.bench.mjs`) or from
// `npm run bench`, which calls `run()`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildTestPages, serveFolder } from './testPages.mjs';

const appDir = path.resolve(import.meta.dirname, '..');
export const defaultLaunch = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};
// Only what the figures need: top-level tasks, the frames (BeginMainFrame is a benchmark event)
// and the marks. Wider categories cost the traced page main-thread time of their own.
export const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel', 'benchmark'];
// Other work on the machine shows up as single slow frames; each list is measured in several
// rounds, taking turns, and every figure is the median of its rounds.
const rounds = Number(process.env.REFRESH_BENCH_ROUNDS ?? 5);
const dragFrames = 60;
// 2 px per frame: 120 px of finger, which pulls either list well short of its refresh threshold.
const fingerStep = 2;

/** Gzipped size of the container alone: its module graph minified, React left out. */
async function containerKb() {
  const esbuild = await import('esbuild');
  const out = await esbuild.build({
    entryPoints: [path.join(appDir, 'src/component/refresh/index.ts')],
    bundle: true, minify: true, write: false, format: 'esm', outdir: path.join(tmpdir(), 'refresh-size'),
    external: ['react', 'react-dom', 'react/jsx-runtime'], jsx: 'automatic', logLevel: 'silent',
  });
  const bytes = out.outputFiles.reduce((sum, f) => sum + gzipSync(f.contents).length, 0);
  return bytes / 1024;
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Main-thread busy time per frame: every task on the page's renderer main thread is added to the
 * frame whose main-frame update ends after it, so input handling, timers and garbage collection
 * count towards the frame they feed.
 */
export function framesFromTrace(events, marker) {
  return frameTimeline(events, marker).perFrame;
}

/**
 * The frames between the marks `${marker}-start` and `${marker}-end`, in time order: when each
 * main-frame update ended (`frameEnds`, trace microseconds), the main-thread busy milliseconds that
 * fed it (`perFrame`), and the time stamps the page set on its main thread between the marks (`marks`).
 */
export function frameTimeline(events, marker) {
  const threadNames = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const start = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === `${marker}-start`);
  const end = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === `${marker}-end`);
  if (!start || !end) throw new Error('trace marks missing');
  const main = `${start.pid}:${start.tid}`;
  if (threadNames.get(main) !== 'CrRendererMain') throw new Error('marks not on the renderer main thread');
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.ts >= start.ts && e.ts <= end.ts);
  const tasks = onMain.filter((e) => e.cat.split(',').includes('toplevel')).map((e) => [e.ts, e.ts + (e.dur ?? 0)]).sort((a, b) => a[0] - b[0]);
  // Nested top-level slices are merged so that no time counts twice.
  const busy = [];
  for (const [s, f] of tasks) {
    const last = busy[busy.length - 1];
    if (last && s <= last[1]) last[1] = Math.max(last[1], f);
    else busy.push([s, f]);
  }
  const frameEnds = onMain.filter((e) => e.name === 'ProxyMain::BeginMainFrame' || e.name === 'ThreadProxy::BeginMainFrame')
    .map((e) => e.ts + (e.dur ?? 0)).sort((a, b) => a - b);
  if (frameEnds.length === 0) throw new Error('no frames in the trace');
  const perFrame = frameEnds.map(() => 0);
  let frame = 0;
  for (const [s, f] of busy) {
    while (frame < frameEnds.length - 1 && frameEnds[frame] < f) frame++;
    if (s > frameEnds[frameEnds.length - 1]) break;
    perFrame[frame] += (f - s) / 1000;
  }
  const marks = events.filter((e) => `${e.pid}:${e.tid}` === main && e.name === 'TimeStamp' && e.ts >= start.ts && e.ts <= end.ts);
  return { frameEnds, perFrame, marks };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A 60-frame touch pull at the top of the list, the release, and time for the spring back. */
async function pull(cdp, page) {
  const x = 200;
  const y = 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= dragFrames; i++) {
    // One move per frame of a 60 Hz screen; the page is not asked anything, so that the figures
    // hold the list's own work only.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * fingerStep }] });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The spring back takes well under a second; two leave room for the slowed-down page.
  await page.waitForTimeout(2000);
}

export async function measure(browser, url, marker) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('[data-row="200"]', { state: 'attached' });
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // One pull before the measured one, so that both lists are measured with their code compiled
  // and their first-touch set-up done, as on every pull but a rider's first.
  await pull(cdp, page);
  await browser.startTracing(page, { categories });
  await page.evaluate((m) => console.timeStamp(`${m}-start`), marker);
  await pull(cdp, page);
  await page.evaluate((m) => console.timeStamp(`${m}-end`), marker);
  const raw = (await browser.stopTracing()).toString('utf8');
  if (process.env.REFRESH_BENCH_TRACE_DIR) writeFileSync(path.join(process.env.REFRESH_BENCH_TRACE_DIR, `${marker}-${Date.now()}.json`), raw);
  const trace = JSON.parse(raw);
  await context.close();
  const perFrame = framesFromTrace(trace.traceEvents ?? trace, marker).sort((a, b) => a - b);
  const total = perFrame.reduce((sum, v) => sum + v, 0);
  return { p50: percentile(perFrame, 50), p95: percentile(perFrame, 95), max: perFrame[perFrame.length - 1], frames: perFrame.length, total };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function medianOf(results) {
  const pick = (key) => median(results.map((r) => r[key]));
  return { p50: pick('p50'), p95: pick('p95'), max: pick('max'), frames: pick('frames'), total: pick('total'), worst: Math.max(...results.map((r) => r.max)) };
}

export async function runRefreshBench(options = {}) {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tarvo-refresh-bench-'));
  buildTestPages(outDir);
  const { server, base } = await serveFolder(outDir);
  const browser = await chromium.launch(options.launchOptions ?? defaultLaunch);
  try {
    const ours = [];
    const peer = [];
    for (let round = 0; round < rounds; round++) {
      ours.push(await measure(browser, `${base}/refresh-demo.html?rows=200`, 'ours'));
      peer.push(await measure(browser, `${base}/refresh-peer.html?rows=200`, 'peer'));
    }
    const kb = await containerKb();
    const figure = (results) => {
      const r = medianOf(results);
      return `p50 ${r.p50.toFixed(2)} / p95 ${r.p95.toFixed(2)} / max ${r.max.toFixed(2)} (median of ${results.length} rounds; ${r.frames} frames, ${r.total.toFixed(0)} ms total; worst frame of all rounds ${r.worst.toFixed(2)})`;
    };
    return [
      { name: 'pull-to-refresh: main-thread ms per frame, 60-frame touch pull + spring-back, 200 rows, 4× CPU — SmartRefresher', value: figure(ours) },
      { name: 'pull-to-refresh: the same for antd-mobile PullToRefresh', value: figure(peer) },
      { name: 'pull-to-refresh: container size (KB gzipped, JS + CSS, without React)', value: kb.toFixed(1) },
    ];
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export const run = runRefreshBench;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const row of await runRefreshBench()) console.log(`${row.name}: ${row.value}`);
}
