// New orders read aloud, so a rider on a bike hears what came without looking: kind, place,
// building and fee. Orders that come close together are read one after another, three at the most;
// the rest of such a burst is summed up in one line rather than keeping the rider listening.
import { log } from '../../core/log';
import type { OrderKind, OrderNew } from '../../net/OrderFeed';
import { shortAmount } from '../../record/money';

export const MAX_READ_IN_A_ROW = 3;

const KIND_TEXT: Record<OrderKind, string> = { takeaway: '新外卖订单', express: '新快递订单' };

/** Yuan in the shortest form that reads back as the same amount: 3 is "3" (not "3.0"), 4.5 is "4.5". */
function spokenYuan(fee: number): string {
  return shortAmount(fee).replace(/\.0$/, '');
}

/** "新外卖订单，东校区麻辣烫，送到1号楼，3元"; parts the event lacks are left out. */
export function readOutText(order: OrderNew): string {
  const parts = [KIND_TEXT[order.kind]];
  if (order.place !== '') parts.push(order.place);
  if (order.buildingName !== '') parts.push(`送到${order.buildingName}`);
  if (order.fee !== null) parts.push(`${spokenYuan(order.fee)}元`);
  return parts.join('，');
}

export function remainingText(n: number): string {
  return `还有${n}个新订单`;
}

interface Waiting {
  kind: OrderKind;
  orderId: string;
  text: string;
}

export class ReadOutQueue {
  private readonly waiting: Waiting[] = [];
  private reading = false;
  /** Orders read since the reader was last idle. */
  private readInBurst = 0;

  constructor(
    private readonly speak: (text: string) => Promise<void>,
    /** The rider's switch, read before every line, so that turning it off silences what waits. */
    private readonly enabled: () => boolean,
  ) {}

  add(order: OrderNew): void {
    if (!this.enabled()) return;
    this.waiting.push({ kind: order.kind, orderId: order.orderId, text: readOutText(order) });
    if (!this.reading) void this.readAll();
  }

  /** The order was taken meanwhile: it is not read any more. */
  drop(kind: OrderKind, orderId: string): void {
    const at = this.waiting.findIndex((w) => w.kind === kind && w.orderId === orderId);
    if (at >= 0) this.waiting.splice(at, 1);
  }

  /** Forgets what waits (the line being read ends by itself or by the adapter's stop). */
  clear(): void {
    this.waiting.splice(0);
  }

  private async readAll(): Promise<void> {
    this.reading = true;
    try {
      while (this.waiting.length > 0) {
        if (!this.enabled()) {
          this.clear();
          break;
        }
        let text: string;
        if (this.readInBurst < MAX_READ_IN_A_ROW) {
          text = this.waiting.shift()!.text;
          this.readInBurst++;
        } else {
          text = remainingText(this.waiting.length);
          this.clear();
        }
        try {
          await this.speak(text);
        } catch (error) {
          log.warning('read-out failed', error);
        }
      }
    } finally {
      this.reading = false;
      this.readInBurst = 0;
    }
  }
}
