/*
 * Checks the sentence made for a new order and the queue that speaks such sentences one at a time.
 * The text table changes one order field by field and compares the whole sentence, including the
 * parts left out when a value is missing. The queue tests add orders to a fake speech engine and
 * finish its lines by hand, so a test decides what is still being read when the next order comes.
 * They cover the limit on a burst, dropped orders, the switch and a failing engine.
 */
import { describe, expect, it } from 'vitest';
import type { OrderNew } from '../../net/OrderFeed';
import { FakeSpeech } from '../../test/fakes';
import { ReadOutQueue, readOutText } from './readOut';

const order = (orderId: string, over: Partial<OrderNew> = {}): OrderNew => ({
  type: 'order-new', kind: 'takeaway', orderId, place: '东校区麻辣烫', buildingName: '1号楼', fee: 3, ...over,
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('readOutText', () => {
  it.each<[string, Partial<OrderNew>, string]>([
    ['a takeaway order', {}, '新外卖订单，东校区麻辣烫，送到1号楼，3元'],
    ['an express order', { kind: 'express', place: '东校区菜鸟驿站', buildingName: '2号楼', fee: 4.5 }, '新快递订单，东校区菜鸟驿站，送到2号楼，4.5元'],
    ['a fee with cents', { fee: 12.05 }, '新外卖订单，东校区麻辣烫，送到1号楼，12.05元'],
    ['a free order', { fee: 0 }, '新外卖订单，东校区麻辣烫，送到1号楼，0元'],
    ['no place, building or fee', { place: '', buildingName: '', fee: null }, '新外卖订单'],
  ])('%s', (_name, over, text) => {
    expect(readOutText(order('1', over))).toBe(text);
  });
});

describe('ReadOutQueue', () => {
  // `enabled` is a function and not a value, so a test can turn the switch while orders are
  // waiting.
  function queue(enabled = () => true) {
    const speech = new FakeSpeech();
    return { speech, readOut: new ReadOutQueue((t) => speech.speak(t), enabled) };
  }

  async function readEverything(speech: FakeSpeech, lines: number): Promise<void> {
    for (let i = 0; i < lines; i++) {
      // Waiting comes before `finish`, because the next line starts only in promise steps that
      // follow the end of the one before. The last wait lets whatever comes next begin.
      await settle();
      speech.finish();
    }
    await settle();
  }

  it('reads orders that come together one after another, three of them, then how many more', async () => {
    const { speech, readOut } = queue();
    for (const id of ['1', '2', '3', '4', '5', '6']) readOut.add(order(id, { buildingName: `${id}号楼` }));
    // Six orders give four lines: three in full, and one summary for the remaining three.
    await readEverything(speech, 4);
    expect(speech.spoken).toEqual([
      '新外卖订单，东校区麻辣烫，送到1号楼，3元',
      '新外卖订单，东校区麻辣烫，送到2号楼，3元',
      '新外卖订单，东校区麻辣烫，送到3号楼，3元',
      '还有3个新订单',
    ]);
  });

  it('orders that come while it reads belong to the burst; after a quiet moment they are read in full again', async () => {
    const { speech, readOut } = queue();
    readOut.add(order('1'));
    await settle();
    for (const id of ['2', '3', '4']) readOut.add(order(id));
    // Finishes orders 1, 2 and 3. The summary for order 4 is then being spoken when order 5
    // arrives, so 5 gets a summary of its own.
    await readEverything(speech, 3);
    // Still in the burst: while the summary is read, another order comes.
    readOut.add(order('5'));
    await readEverything(speech, 2);
    expect(speech.spoken.slice(3)).toEqual(['还有1个新订单', '还有1个新订单']);
    // The reader was idle in between, so the next one is read in full.
    readOut.add(order('6', { buildingName: '6号楼' }));
    await readEverything(speech, 1);
    expect(speech.spoken.at(-1)).toBe('新外卖订单，东校区麻辣烫，送到6号楼，3元');
  });

  it('an order taken before its turn is not read', async () => {
    const { speech, readOut } = queue();
    readOut.add(order('1'));
    readOut.add(order('2', { buildingName: '2号楼' }));
    readOut.add(order('2', { kind: 'express', buildingName: '快递' }));
    // Both waiting orders have id 2, and only the takeaway one is dropped: an order is told apart
    // by kind and id together.
    readOut.drop('takeaway', '2');
    await readEverything(speech, 2);
    expect(speech.spoken).toEqual(['新外卖订单，东校区麻辣烫，送到1号楼，3元', '新快递订单，东校区麻辣烫，送到快递，3元']);
  });

  it('the switch off reads nothing, and turning it off silences what waits', async () => {
    let on = false;
    const { speech, readOut } = queue(() => on);
    readOut.add(order('1'));
    await settle();
    expect(speech.spoken).toEqual([]);
    on = true;
    readOut.add(order('2'));
    readOut.add(order('3'));
    await settle();
    on = false;
    await readEverything(speech, 2);
    // Only order 2 was spoken. Order 1 came while the switch was off and is not read later, and
    // order 3 was still waiting when it was turned off.
    expect(speech.spoken).toHaveLength(1);
  });

  it('a failing read-out does not stop the ones after it', async () => {
    const spoken: string[] = [];
    const readOut = new ReadOutQueue((t) => {
      spoken.push(t);
      // The text is recorded before the promise is made, so the rejected first line counts too and
      // the expected total is two.
      return spoken.length === 1 ? Promise.reject(new Error('engine gone')) : Promise.resolve();
    }, () => true);
    readOut.add(order('1'));
    readOut.add(order('2'));
    await settle();
    await settle();
    expect(spoken).toHaveLength(2);
  });
});
