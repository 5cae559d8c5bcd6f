// Fault injection for reliability tests of the client: a share of the API answers is delayed,
// failed with status 500, cut short or dropped without an answer. Off unless asked for.
import type { FastifyInstance } from 'fastify';

export type FaultKind = 'delay' | 'fail' | 'truncate' | 'drop';

export interface FaultRule {
  kind: FaultKind;
  share: number;
  delayMs: number;
}

export interface FaultPlan {
  rules: FaultRule[];
  /** Only paths in this list are touched; empty means every API path. */
  paths: string[];
}

/** "delay=0.3:1500,fail=0.1,truncate=0.05,drop=0.05,paths=/getOrderList|/login" */
export function parseFaults(text: string): FaultPlan {
  const plan: FaultPlan = { rules: [], paths: [] };
  for (const item of text.split(',').map((s) => s.trim()).filter(Boolean)) {
    const [name, value = ''] = item.split('=');
    if (name === 'paths') {
      plan.paths = value.split('|').filter(Boolean);
      continue;
    }
    if (!['delay', 'fail', 'truncate', 'drop'].includes(name)) throw new Error(`unknown fault "${name}"`);
    const [shareText, msText] = value.split(':');
    const share = Number(shareText);
    if (!(share >= 0 && share <= 1)) throw new Error(`fault "${name}" needs a share from 0 to 1`);
    const delayMs = msText === undefined ? 2000 : Number(msText);
    if (!(delayMs >= 0)) throw new Error(`fault "${name}" has a bad delay`);
    plan.rules.push({ kind: name as FaultKind, share, delayMs });
  }
  return plan;
}

/** Draws at most one fault per answer; the shares of the rules add up. */
export function drawFault(plan: FaultPlan, path: string, random: () => number): FaultRule | undefined {
  if (plan.paths.length > 0 && !plan.paths.includes(path)) return undefined;
  let roll = random();
  for (const rule of plan.rules) {
    if (roll < rule.share) return rule;
    roll -= rule.share;
  }
  return undefined;
}

function touched(method: string, url: string): boolean {
  return method === 'POST' && !url.startsWith('/__dev/');
}

export function installFaults(app: FastifyInstance, plan: FaultPlan, random: () => number): void {
  const chosen = new WeakMap<object, FaultRule>();
  app.addHook('onRequest', async (request, reply) => {
    if (!touched(request.method, request.url)) return;
    const rule = drawFault(plan, request.url.split('?')[0], random);
    if (!rule) return;
    if (rule.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    else if (rule.kind === 'fail') return reply.code(500).send({ success: false, data: null, msg: '注入的故障', code: 500 });
    else if (rule.kind === 'drop') {
      reply.hijack();
      request.raw.socket.destroy();
    } else chosen.set(request, rule);
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!chosen.has(request) || typeof payload !== 'string') return payload;
    return payload.slice(0, Math.floor(payload.length / 2));
  });
}
