import { describe, expect, it } from 'vitest';
import { HashTurns } from '../src/hashTurns.js';

/** Turns whose hashes are promises the test settles, with the order in which they started. */
function turnsUnderTest() {
  const turns = new HashTurns(2, 4);
  const started: string[] = [];
  const finish = new Map<string, (ok: boolean) => void>();
  const answers = new Map<string, Promise<string>>();
  const ask = (sender: string, name: string): boolean => {
    const turn = turns.admit(sender);
    if (!turn) return false;
    answers.set(name, turn.run(() => {
      started.push(name);
      return new Promise<string>((resolve, reject) => finish.set(name, (ok) => (ok ? resolve(name) : reject(new Error(name)))));
    }));
    return true;
  };
  const done = async (name: string, ok = true) => {
    finish.get(name)?.(ok);
    await answers.get(name)?.catch(() => undefined);
  };
  return { turns, started, ask, done };
}

describe('turns at the password hash', () => {
  // Each row: requests in the order they arrive (sender:name), the hashes finished in order, and
  // the order the hashes start in.
  it.each([
    ['one sender is served in the order it asked', ['a:a1', 'a:a2', 'a:a3', 'a:a4'], ['a1', 'a2'], ['a1', 'a2', 'a3', 'a4']],
    ['a second sender gets the first free hash during a flood', ['a:a1', 'a:a2', 'a:a3', 'a:a4', 'a:a5', 'a:a6', 'b:b1'], ['a1', 'a2', 'a3'], ['a1', 'a2', 'b1', 'a3', 'a4']],
    ['three senders take turns, served longest ago first', ['a:a1', 'a:a2', 'a:a3', 'a:a4', 'b:b1', 'b:b2', 'c:c1', 'c:c2'], ['a1', 'a2', 'b1', 'c1', 'a3', 'b2'],
      ['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'c2', 'a4']],
    ['a sender with hashes running waits behind senders without', ['a:a1', 'a:a2', 'b:b1', 'a:a3', 'c:c1'], ['a1', 'a2', 'b1'], ['a1', 'a2', 'b1', 'c1', 'a3']],
  ])('%s', async (_name, arrivals, finished, startOrder) => {
    const { started, ask, done } = turnsUnderTest();
    for (const arrival of arrivals) {
      const [sender, name] = arrival.split(':');
      expect(ask(sender, name), arrival).toBe(true);
    }
    for (const name of finished) await done(name);
    expect(started).toEqual(startOrder);
  });

  it('keeps at most four of a sender waiting and turns the fifth away, while other senders get in', async () => {
    const { turns, ask, done, started } = turnsUnderTest();
    expect(['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((name) => ask('a', name))).toEqual([true, true, true, true, true, true]);
    // Two run and four wait: the seventh of the sender is turned away, another sender is not.
    expect(ask('a', 'a7')).toBe(false);
    expect(ask('b', 'b1')).toBe(true);
    expect(turns.state()).toEqual({ started: 2, running: 2, held: 5 });
    // The first free hash goes to the other sender: the flood still holds its four places.
    await done('a1');
    expect(ask('a', 'a7')).toBe(false);
    await done('a2');
    expect(ask('a', 'a7')).toBe(true);
    expect(ask('a', 'a8')).toBe(false);
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3']);
  });

  it('frees the place of a request refused before its hash, and the hash of a failed one', async () => {
    const { turns, ask, done, started } = turnsUnderTest();
    const places = [1, 2, 3, 4].map(() => turns.admit('a'));
    expect(turns.admit('a')).toBeUndefined();
    places[0]?.leave();
    places[0]?.leave();
    expect(turns.state().held).toBe(3);
    // Two start at once and leave the waiting room; the third waits in the last place.
    expect([ask('a', 'a1'), ask('a', 'a2'), ask('a', 'a3'), ask('a', 'a4')]).toEqual([true, true, true, false]);
    for (const place of places.slice(1)) place?.leave();
    expect(turns.state()).toEqual({ started: 2, running: 2, held: 1 });
    await done('a1', false);
    expect(started).toEqual(['a1', 'a2', 'a3']);
    expect(turns.state()).toEqual({ started: 3, running: 2, held: 0 });
  });

  it('runs a place once, also while it waits', async () => {
    const turns = new HashTurns(1, 4);
    let finish = () => {};
    const first = turns.admit('a');
    void first?.run(() => new Promise<void>((resolve) => (finish = resolve)));
    const waiting = turns.admit('a');
    const hashed = waiting?.run(() => Promise.resolve(1));
    await expect(waiting?.run(() => Promise.resolve(2))).rejects.toThrow('once');
    finish();
    expect(await hashed).toBe(1);
    await expect(first?.run(() => Promise.resolve(3))).rejects.toThrow('once');
    expect(turns.state()).toEqual({ started: 2, running: 0, held: 0 });
  });
});
