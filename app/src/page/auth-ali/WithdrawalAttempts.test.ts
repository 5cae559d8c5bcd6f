/*
 * Checks when a withdrawal keeps its key and when it gets a new one. A table of event sequences is
 * played against a fresh WithdrawalAttempts with numbered keys, so each expected list shows which
 * taps count as the same withdrawal. Two further tests cover the format of the random keys and the
 * doubt about the balance.
 */
import { describe, expect, it } from 'vitest';
import { WithdrawalAttempts } from './WithdrawalAttempts';

/** What happened to a send: the server answered, no answer came, or it never left the phone. */
type Event = ['tap', rider: string, amount: string] | ['answered'] | ['unanswered'] | ['notSent'];

/** Plays the events and names each tap's key by the order in which keys were made (k1, k2, …). */
function keysOf(events: Event[]): string[] {
  let made = 0;
  // Numbered keys make reuse visible: a repeated k1 means the factory was not asked again.
  const attempts = new WithdrawalAttempts(() => `k${++made}`);
  const keys: string[] = [];
  let last = '';
  // 'notSent' has no branch because `withdraw` reports nothing to the attempts in that case
  // either; the key simply stays open.
  for (const event of events) {
    if (event[0] === 'tap') {
      last = attempts.keyFor(event[1], event[2]);
      keys.push(last);
    } else if (event[0] === 'answered') {
      attempts.answered(last);
    } else if (event[0] === 'unanswered') {
      attempts.unanswered(last);
    }
  }
  return keys;
}

describe('withdrawal keys', () => {
  // Keys are matched on the text, not its value, and a new amount displaces the open one: 5, 6, 5
  // without answers gives k1, k2, k3, not k1 again.
  it.each<[string, Event[], string[]]>([
    ['each answered withdrawal has its own key, also for the same amount',
      [['tap', '1', '5'], ['answered'], ['tap', '1', '5'], ['answered']], ['k1', 'k2']],
    ['a retry after no answer keeps the key, and so does its retry',
      [['tap', '1', '5'], ['unanswered'], ['tap', '1', '5'], ['unanswered'], ['tap', '1', '5']], ['k1', 'k1', 'k1']],
    ['the answer to a retry ends the key',
      [['tap', '1', '5'], ['unanswered'], ['tap', '1', '5'], ['answered'], ['tap', '1', '5']], ['k1', 'k1', 'k2']],
    ['another amount after no answer is a new withdrawal, and going back to the first amount is another',
      [['tap', '1', '5'], ['unanswered'], ['tap', '1', '6'], ['unanswered'], ['tap', '1', '5']], ['k1', 'k2', 'k3']],
    ['the same amount written otherwise is another amount',
      [['tap', '1', '5'], ['unanswered'], ['tap', '1', '5.'], ['unanswered'], ['tap', '1', '5.0']], ['k1', 'k2', 'k3']],
    ['a send that never left the phone keeps its key for the next tap',
      [['tap', '1', '5'], ['notSent'], ['tap', '1', '5']], ['k1', 'k1']],
    ['another rider on this phone never gets the key of an open withdrawal',
      [['tap', '1', '5'], ['unanswered'], ['tap', '2', '5']], ['k1', 'k2']],
  ])('%s', (_case, events, keys) => {
    expect(keysOf(events)).toEqual(keys);
  });

  it('makes random keys the rider API accepts, a new one every time', () => {
    const attempts = new WithdrawalAttempts();
    const keys = new Set<string>();
    for (let i = 0; i < 50; i++) {
      // Each amount differs from the one before, so no key may be reused although none was
      // answered.
      const key = attempts.keyFor('1', String(i));
      expect(key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
      keys.add(key);
    }
    expect(keys.size).toBe(50);
  });

  it('tells a success that follows a send without answer, and keeps the balance in doubt until it is read', () => {
    // A constant key lets the checks name it directly; both withdrawals below share it.
    const attempts = new WithdrawalAttempts(() => 'k');
    attempts.keyFor('1', '5');
    // No send under this key went unanswered, so its success is a first one and the amount may be
    // taken off locally.
    expect(attempts.answered('k')).toBe(false);
    attempts.keyFor('1', '5');
    attempts.unanswered('k');
    expect(attempts.isBalanceStale('1')).toBe(true);
    expect(attempts.isBalanceStale('2')).toBe(false);
    attempts.balanceLoaded('1');
    expect(attempts.isBalanceStale('1')).toBe(false);
    // Reading the balance cleared the doubt but not the memory of the unanswered send, so the
    // success still counts as a possible repeat.
    expect(attempts.answered('k')).toBe(true);
    // Settled: a late report about the old key changes nothing.
    attempts.unanswered('k');
    expect(attempts.isBalanceStale('1')).toBe(false);
  });
});
