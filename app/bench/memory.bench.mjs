// A page that closes leaves nothing behind: the JavaScript heap after forced garbage collection,
// before and after 100 round trips workbench → mine page → back, at 4× CPU slowdown.
//
// Two things grow during such a run that are not the app's: DevTools keeps every console line
// while it is attached (the API client prints four per round trip), and V8 keeps compiling the
// same functions into faster code for a few hundred round trips. The console store is emptied
// before each reading, and the heap is read twice: all of it, and without compiled code and its
// metadata (from heap snapshots), which is where a page's objects would stay behind.
// Runs alone (`node app/bench/memory.bench.mjs`) or from `npm run bench`, which calls `run()`.
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { seedStore, startRiderApp } from './riderApp.mjs';

const defaultLaunch = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};
const ROUNDS = Number(process.env.MEMORY_BENCH_ROUNDS ?? 100);
// Every lazy chunk, first-use cache and most of the compiled code in place before counting.
const WARM_UP_ROUNDS = 30;

/**
 * `count` round trips, driven inside the page as the rider's taps and back button would drive
 * them, so that no script of the benchmark's own is compiled in the page per round trip.
 */
async function roundTrips(page, count) {
  await page.evaluate(async (n) => {
    const until = (test) => new Promise((resolve) => {
      const check = () => (test() ? resolve() : setTimeout(check, 20));
      check();
    });
    const mine = () => document.querySelector('[data-route="MinePage"]');
    for (let i = 0; i < n; i++) {
      document.querySelector('[data-route="IndexPage"] [aria-label="我的"]').click();
      await until(() => mine()?.querySelector('[data-testid="mine-balance"]') && !document.querySelector('.loading-overlay'));
      await Promise.all(mine().getAnimations().map((a) => a.finished));
      history.back();
      await until(() => !mine());
    }
  }, count);
}

async function collect(cdp) {
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
}

/** Bytes of the heap snapshot by node type; `native` nodes live outside V8's heap. */
async function snapshotBytes(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot: { meta }, nodes } = JSON.parse(chunks.join(''));
  const width = meta.node_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const names = meta.node_types[0];
  const bytes = {};
  for (let i = 0; i < nodes.length; i += width) bytes[names[nodes[i + typeAt]]] = (bytes[names[nodes[i + typeAt]]] ?? 0) + nodes[i + sizeAt];
  return bytes;
}

async function reading(cdp) {
  await collect(cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const bytes = await snapshotBytes(cdp);
  const objects = Object.entries(bytes).filter(([type]) => type !== 'code' && type !== 'native').reduce((sum, [, n]) => sum + n, 0);
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, objects, nodes, listeners: jsEventListeners };
}

export async function run(options = {}) {
  const port = Number(process.env.BENCH_PORT ?? 15999) + 1;
  const app = await startRiderApp(port);
  const browser = await chromium.launch(options.launchOptions ?? defaultLaunch);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.grantPermissions(['notifications']);
    await seedStore(context, await app.signedInStore());
    const page = await context.newPage();
    await page.goto(`${app.base}/`);
    await page.locator('[data-route="IndexPage"]').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Runtime.enable');
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await roundTrips(page, WARM_UP_ROUNDS);
    const before = await reading(cdp);
    await roundTrips(page, ROUNDS);
    const after = await reading(cdp);
    const perTrip = (key) => ((after[key] - before[key]) / ROUNDS / 1024).toFixed(2);
    const mb = (n) => (n / 1048576).toFixed(2);
    return [
      {
        name: `mine page open-and-back: JS heap growth per round trip after forced GC, objects without compiled code (KB; ${ROUNDS} round trips after ${WARM_UP_ROUNDS}, 4× CPU)`,
        value: `${perTrip('objects')} (${mb(before.objects)} → ${mb(after.objects)} MB)`,
      },
      {
        name: 'mine page open-and-back: the same for the whole JS heap, compiled code included (KB)',
        value: `${perTrip('heap')} (${mb(before.heap)} → ${mb(after.heap)} MB; DOM nodes ${before.nodes} → ${after.nodes}; listeners ${before.listeners} → ${after.listeners})`,
      },
    ];
  } finally {
    await browser.close();
    await app.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const row of await run()) console.log(`${row.name}: ${row.value}`);
}
