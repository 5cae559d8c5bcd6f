// Places new orders every few seconds, so the workbench has fresh work while someone tries the app.
import type { Context } from './context.js';
import { prepared } from './db.js';
import { createExpressOrder, createTakeawayOrder } from './orderFactory.js';

/**
 * Counted per campus and per kind of order: with 29 open ones a tick still adds the thirtieth,
 * with 30 it adds none.
 */
const OPEN_LIMIT = 30;

export function startSimulation(ctx: Context, everyMs: number): () => void {
  const timer = setInterval(() => {
    const campuses = prepared(ctx.db, 'SELECT id FROM campuses').all() as { id: number }[];
    const campus = campuses[Math.floor(Math.random() * campuses.length)];
    // With no campuses the index is 0, the entry is undefined and the tick ends.
    if (!campus) return;
    const express = Math.random() < 0.5;
    const table = express ? "express_orders WHERE status = 'open'" : 'takeaway_orders WHERE status = 6';
    const open = prepared(ctx.db, `SELECT COUNT(*) AS n FROM ${table} AND campus_id = ?`).get(campus.id) as { n: number };
    if (open.n >= OPEN_LIMIT) return;
    const id = (express ? createExpressOrder : createTakeawayOrder)(ctx.db, campus.id, ctx.now());
    ctx.feed.opened(express ? 'express' : 'takeaway', [id]);
    ctx.say(`[simulate] new ${express ? 'express' : 'takeaway'} order ${id} on campus ${campus.id}`);
  }, everyMs);
  // An unref'd timer does not keep the process alive, so a caller that skips the returned stop
  // function can still exit.
  timer.unref();
  return () => clearInterval(timer);
}
