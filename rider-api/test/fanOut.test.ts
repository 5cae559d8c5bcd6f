// The fan-out of the live feed: writes in later turns, a few per turn with other work between
// them, chunks in the order they were queued, and everything at once when the process stops.
import { describe, expect, it } from 'vitest';
import { FanOut } from '../src/feed/fanOut.js';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Targets named by number, each with the texts it was written, and the log of every write. */
function recorder(perTurn: number) {
  const received = new Map<number, string[]>();
  const log: string[] = [];
  const fanOut = new FanOut<number>(perTurn, (target, chunk) => {
    log.push(`${target}:${chunk.toString()}`);
    received.set(target, [...(received.get(target) ?? []), chunk.toString()]);
  });
  return { fanOut, received, log };
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('the fan-out of a chunk', () => {
  it('writes nothing at once, then a turn\'s share per turn, with other work served between the turns', async () => {
    const { fanOut, log } = recorder(500);
    fanOut.add(1, () => range(0, 1200), Buffer.from('a'));
    expect(log).toHaveLength(0);
    // Queued after the fan-out's first turn: it runs before the second one.
    setImmediate(() => log.push('other request'));
    await turn();
    expect(log.indexOf('other request')).toBe(500);
    expect(log).toHaveLength(501);
    await turn();
    expect(log).toHaveLength(1001);
    await turn();
    expect(log).toHaveLength(1201);
    expect(fanOut.pending).toBe(0);
  });

  it('sends chunks in the order they were queued, each to all its targets first; a burst for the same targets is one write', async () => {
    const { fanOut, received } = recorder(3);
    const campusOne = () => range(0, 5);
    fanOut.add(1, campusOne, Buffer.from('new 7;'));
    fanOut.add(1, campusOne, Buffer.from('new 8;'));
    fanOut.add(2, () => [0, 10], Buffer.from('other campus;'));
    fanOut.add(1, campusOne, Buffer.from('gone 7;'));
    for (let i = 0; i < 10 && fanOut.pending > 0; i++) await turn();
    for (const target of range(1, 5)) expect(received.get(target)).toEqual(['new 7;new 8;', 'gone 7;']);
    expect(received.get(0)).toEqual(['new 7;new 8;', 'other campus;', 'gone 7;']);
    expect(received.get(10)).toEqual(['other campus;']);
  });

  it('takes the targets open when the chunk\'s turn comes, and adds nothing to a chunk that has started', async () => {
    const { fanOut, received } = recorder(2);
    const open = new Set([1, 2, 3]);
    fanOut.add(1, () => open, Buffer.from('x'));
    open.delete(3);
    open.add(4);
    await turn();
    // Two of three written: a chunk for the same targets queued now waits for its own turn.
    fanOut.add(1, () => open, Buffer.from('y'));
    for (let i = 0; i < 5 && fanOut.pending > 0; i++) await turn();
    expect(Object.fromEntries(received)).toEqual({ 1: ['x', 'y'], 2: ['x', 'y'], 4: ['x', 'y'] });
  });

  it('writes everything queued at once when flushed, as a stopping process does before it ends its streams', () => {
    const { fanOut, log } = recorder(10);
    fanOut.add(1, () => range(0, 25), Buffer.from('a'));
    fanOut.add(2, () => range(0, 25), Buffer.from('b'));
    fanOut.flush();
    expect(log).toHaveLength(50);
    expect(log.at(-1)).toBe('24:b');
    expect(fanOut.pending).toBe(0);
  });
});
