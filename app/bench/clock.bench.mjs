// Cost of a minute-clock tick on a list of fifty takeaway cards with their time-left labels: the
// main-thread milliseconds of the frame that carries each tick, read from a Chromium trace, with
// the CPU as it is and slowed down 4×. The app's way (only the labels on screen redraw) is measured
// against a peer page where every tick also draws the whole list again, and against the floor, the
// same page where a tick changes one character above the list; the three take turns over rounds.
// Runs alone (`node app/bench/clock.bench.mjs`) or from `npm run bench`, which calls `run()`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { categories, defaultLaunch, frameTimeline } from './refresh.bench.mjs';
import { buildTestPages, serveFolder } from './testPages.mjs';

const rounds = Number(process.env.CLOCK_BENCH_ROUNDS ?? 5);
const ticksPerRound = 12;
// Well apart, so that each tick's frame is its own.
const tickGapMs = 250;
const CPU_SLOWDOWNS = [1, 4];
const FRAME_BUDGET_MS = 16;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One round: the busy milliseconds of each tick's frame, and of the busiest frame between the marks. */
async function measure(browser, url, marker, slowdown) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.querySelectorAll('.time-left').length === 50);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // Ticks before the measured ones, so that the code runs compiled, as on every tick but the first.
  await page.evaluate((gap) => window.clockBench.ticks(3, gap), tickGapMs);
  const before = await page.evaluate(() => window.clockBench.labels().join());
  await browser.startTracing(page, { categories });
  await page.evaluate((m) => console.timeStamp(`${m}-start`), marker);
  await page.evaluate(([n, gap]) => window.clockBench.ticks(n, gap), [ticksPerRound, tickGapMs]);
  await page.waitForTimeout(tickGapMs);
  await page.evaluate((m) => console.timeStamp(`${m}-end`), marker);
  const raw = (await browser.stopTracing()).toString('utf8');
  const after = await page.evaluate(() => window.clockBench.labels().join());
  await context.close();
  // The labels must really have moved (and stood still on the floor), or the figures would measure something else.
  if ((before === after) !== (marker === 'floor')) throw new Error(`${marker}: the labels did ${before === after ? 'not follow' : 'follow'} the clock`);
  const trace = JSON.parse(raw);
  const { frameEnds, perFrame, marks } = frameTimeline(trace.traceEvents ?? trace, marker);
  const ticks = marks.filter((e) => e.args?.data?.message === 'tick');
  if (ticks.length !== ticksPerRound) throw new Error(`${ticks.length} of ${ticksPerRound} ticks in the trace`);
  const tickFrames = ticks.map((tick) => {
    const frame = frameEnds.findIndex((end) => end >= tick.ts);
    if (frame < 0) throw new Error('a tick with no frame after it');
    return perFrame[frame];
  });
  return { tickFrames, busiest: Math.max(...perFrame) };
}

function figure(results) {
  const all = results.flatMap((r) => r.tickFrames);
  const maxes = results.map((r) => Math.max(...r.tickFrames));
  const medians = results.map((r) => median(r.tickFrames));
  const over = all.filter((ms) => ms > FRAME_BUDGET_MS).length;
  return `tick frame max ${Math.max(...all).toFixed(2)} / median ${median(all).toFixed(2)} ms over ${all.length} ticks in ${results.length} rounds; `
    + `per round max ${Math.min(...maxes).toFixed(2)}–${Math.max(...maxes).toFixed(2)}, median ${Math.min(...medians).toFixed(2)}–${Math.max(...medians).toFixed(2)}; `
    + `busiest frame of any round ${Math.max(...results.map((r) => r.busiest)).toFixed(2)}; ${over} tick frames over ${FRAME_BUDGET_MS} ms`;
}

export async function run(options = {}) {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tarvo-clock-bench-'));
  buildTestPages(outDir);
  const { server, base } = await serveFolder(outDir);
  const browser = await chromium.launch(options.launchOptions ?? defaultLaunch);
  try {
    const rows = [];
    for (const slowdown of CPU_SLOWDOWNS) {
      const results = { labels: [], list: [], floor: [] };
      for (let round = 0; round < rounds; round++) {
        for (const mode of Object.keys(results)) results[mode].push(await measure(browser, `${base}/clock-bench.html?mode=${mode}`, mode, slowdown));
      }
      rows.push(
        { name: `minute clock, ${slowdown}× CPU: main-thread ms of each tick's frame, 50 takeaway cards — the app (labels on screen redraw)`, value: figure(results.labels) },
        { name: `minute clock, ${slowdown}× CPU: the same, every tick drawing the whole list again (peer)`, value: figure(results.list) },
        { name: `minute clock, ${slowdown}× CPU: the same page, a tick changing one character (floor)`, value: figure(results.floor) },
      );
    }
    return rows;
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const row of await run()) console.log(`${row.name}: ${row.value}`);
}
