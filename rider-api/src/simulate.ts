// Places new orders every few seconds, so the workbench has fresh work while someone tries the app.
import type { Context } from './context.js';
import { placeOrders } from './orderFactory.js';

/**
 * Counted per campus and per kind of order: with 29 open ones a tick still adds the thirtieth,
 * with 30 it adds none.
 */
const OPEN_LIMIT = 30;

/** One tick: a new order of a random kind on a random campus, unless that campus has enough open ones. */
export async function simulateOnce(ctx: Context): Promise<void> {
  const campuses = await ctx.store.places.campusIds();
  const campusId = campuses[Math.floor(Math.random() * campuses.length)];
  if (campusId === undefined) return;
  const kind = Math.random() < 0.5 ? 'express' : 'takeaway';
  if ((await ctx.store[kind].openCount(campusId)) >= OPEN_LIMIT) return;
  const [id] = (await placeOrders(ctx.store, kind, campusId, 1, ctx.now())) ?? [];
  if (id === undefined) return;
  await ctx.feed.opened(kind, [id]);
  ctx.say(`[simulate] new ${kind} order ${id} on campus ${campusId}`);
}

export function startSimulation(ctx: Context, everyMs: number): () => void {
  // A tick that comes while the last one still waits for the database is skipped: ticks piling up
  // on a slow database would count the open orders together and pass the limit together.
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    simulateOnce(ctx)
      .catch((error: unknown) => console.error(`simulation: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
