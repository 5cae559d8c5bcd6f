// Rider API rows of `npm run bench`: what one "order-new" costs a rider whose new-order list holds
// 1, 10 and 50 pages, read to its end. The app's own list machine and new-order view
// (app/src/component/paged-list, app/src/page/index/liveList.ts) run here over plain fetch to the
// rider API on loopback: per order, the requests they send and the server time (the round trips of
// those requests). A reference takes turns with it over the rounds: the held pages read again, one
// after another, as the list did before it read only its end.
// BENCH_NEW_ORDER_ROUNDS (5) and BENCH_NEW_ORDER_ORDERS (20 a round) tune a run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { apiModules, freePort, median, onlineDemo, signature, spread, startApi } from './support.mjs';

const appSrc = path.resolve(import.meta.dirname, '..', '..', 'app', 'src');
const HELD_PAGES = [1, 10, 50];

/** The app's modules this bench drives, bundled as the app's build makes them (a development build, which logs). */
async function appModules(dir) {
  // The refresher's footer statuses wait for a frame; here a frame is the next turn.
  globalThis.requestAnimationFrame ??= (callback) => setTimeout(() => callback(performance.now()), 0);
  const { build } = await import('esbuild');
  const entry = path.join(dir, 'appModules.ts');
  const outfile = path.join(dir, 'appModules.mjs');
  const from = (file) => JSON.stringify(path.join(appSrc, file));
  writeFileSync(entry, [
    `export { ApiClient } from ${from('net/ApiClient.ts')};`,
    `export { PagedList } from ${from('component/paged-list/PagedList.ts')};`,
    `export { NewOrderView } from ${from('page/index/liveList.ts')};`,
    `export { RefreshController } from ${from('component/refresh/RefreshController.ts')};`,
    `export { NewOrderBadge } from ${from('page/index/NewOrderBadge.ts')};`,
  ].join('\n'));
  await build({ entryPoints: [entry], outfile, bundle: true, format: 'esm', platform: 'node', logLevel: 'warning', define: { 'import.meta.env': '{"PROD":false}' } });
  return import(pathToFileURL(outfile).href);
}

/** The app's API client over fetch, signed as the app signs; it counts its requests and their round trips. */
function httpClient(ApiClient, base, headers) {
  return new (class extends ApiClient {
    requests = 0;
    ms = 0;
    async transport(route, request) {
      this.requests++;
      const started = performance.now();
      try {
        const response = await fetch(`${base}${route}`, {
          method: 'POST', signal: request.signal, body: JSON.stringify(request.data ?? {}),
          headers: { 'content-type': 'application/json', accept: 'application/json', ...headers, ycqhshiqncdjekiyvg: signature() },
        });
        const answer = await response.json();
        return { answered: true, data: answer.data };
      } catch {
        return { answered: false, reason: 'transport' };
      } finally {
        this.ms += performance.now() - started;
      }
    }
  })();
}

/** A takeaway new-order list of the app holding `pages` pages and read to its end. */
async function heldList(app, api, pages) {
  const state = { page: 0, hasMore: true, orders: [] };
  const rc = new app.RefreshController();
  const view = { path: '/getOrderList', read: (item) => item, items: () => state.orders, key: (o) => String(o.orderId) };
  const body = (offset) => ({ page: offset, size: 10, buildingId: 0 });
  const list = new app.PagedList({ paging: state, api: () => api, refreshController: () => rc, view: () => view, body });
  await list.reload();
  while (state.page < pages * 10 && state.hasMore) await list.loadMore();
  if (state.page !== pages * 10) throw new Error(`the list holds ${state.page / 10} pages, not ${pages}`);
  const newOrders = new app.NewOrderView(api, new app.NewOrderBadge(), { path: view.path, list, view: () => view, refreshController: () => rc, shows: () => true, state, body });
  return { state, newOrders, body };
}

export async function run(_options = {}) {
  const rounds = Number(process.env.BENCH_NEW_ORDER_ROUNDS ?? 5);
  const orders = Number(process.env.BENCH_NEW_ORDER_ORDERS ?? 20);
  const port = await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), 'rider-api-new-orders-bench-'));
  const dbFile = path.join(dir, 'rider.db');
  const server = startApi(port, dbFile, [], ['--dev']);
  let other;
  try {
    await server.ready;
    const base = `http://127.0.0.1:${port}`;
    const [{ openStore, sqliteFixture }, app] = await Promise.all([apiModules(), appModules(dir)]);
    other = await openStore(dbFile);
    const fixture = sqliteFixture(other);
    await fixture.replaceTakeawayOrders(0, 20);
    const { headers } = await onlineDemo(base);
    const place = async () => {
      const response = await fetch(`${base}/__dev/orders/takeaway`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"campusId":1,"count":1}' });
      return String((await response.json()).ids[0]);
    };
    const rows = [];
    for (const pages of HELD_PAGES) {
      const samples = { ours: { requests: [], ms: [] }, reread: { requests: [], ms: [] } };
      for (let r = 0; r < rounds; r++) {
        const order = r % 2 === 0 ? ['ours', 'reread'] : ['reread', 'ours'];
        for (const name of order) {
          // Open orders for `pages` pages, the last one short: a list read to its end.
          await fixture.replaceTakeawayOrders(0, pages * 10 - 5);
          const api = httpClient(app.ApiClient, base, headers);
          const { state, newOrders, body } = await heldList(app, api, pages);
          let requests = 0;
          let ms = 0;
          for (let i = 0; i < orders; i++) {
            const orderId = await place();
            const before = { requests: api.requests, ms: api.ms };
            if (name === 'ours') {
              if (!(await newOrders.readEnd(orderId))) throw new Error(`order ${orderId} was not listed`);
            } else {
              // The held pages again and the one after them, one after another.
              for (let page = 0; page <= state.page; page += 10) await api.post('/getOrderList', { data: body(page), read: true });
            }
            requests += api.requests - before.requests;
            ms += api.ms - before.ms;
          }
          samples[name].requests.push(requests / orders);
          samples[name].ms.push(ms / orders);
        }
      }
      const { ours, reread } = samples;
      rows.push({
        name: `new-order list read to its end, ${pages} page${pages > 1 ? 's' : ''} held: requests and server time per order-new (${rounds} rounds × ${orders} orders, alternating with the held pages read again; target ≤ 1 request)`,
        value: `${median(ours.requests).toFixed(2)} requests (${spread(ours.requests, 2)}), ${median(ours.ms).toFixed(2)} ms (${spread(ours.ms, 2)}); held pages read again: ${median(reread.requests).toFixed(1)} requests, ${median(reread.ms).toFixed(1)} ms (${spread(reread.ms, 1)})`,
      });
    }
    return rows;
  } finally {
    await other?.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const row of await run()) console.log(`${row.name}: ${row.value}`);
}
