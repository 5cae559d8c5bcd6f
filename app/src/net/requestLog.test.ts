import { describe, expect, it } from 'vitest';
import { RequestConsole } from './requestLog';

describe('the API client\'s development lines', () => {
  it('show the phone numbers of a request and of an order list shortened', () => {
    const lines: string[] = [];
    const keep = (line: string) => { lines.push(line); };
    const answer = { success: true, data: [{ orderId: 7, userPhone: '13800000000', storePhone: '13700001111' }] };
    new RequestConsole(false, { log: keep, error: keep })
      .printExchange('http://api/riderOrderList', { phone: '13800000000', page: 0 }, 200, JSON.stringify(answer));
    expect(lines).toEqual([
      'post: http://api/riderOrderList, data: {"phone":"138****0000","page":0}',
      'responseAll: {"success":true,"data":[{"orderId":7,"userPhone":"138****0000","storePhone":"137****1111"}]}',
    ]);
  });

  it('show a multipart form\'s phone number shortened', () => {
    const lines: string[] = [];
    const keep = (line: string) => { lines.push(line); };
    const form = new FormData();
    form.append('phone', '13800000000');
    form.append('file', new File(['x'], 'front.png'));
    new RequestConsole(false, { log: keep, error: keep }).printExchange('http://api/upload', form, 200, { success: true });
    expect(lines[0]).toBe('post: http://api/upload, data: {"phone":"138****0000","file":"<file front.png>"}');
  });
});
