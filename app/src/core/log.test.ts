/*
 * Checks that phone numbers and secrets are shortened or hidden, first by calling `maskSecrets`
 * directly and then through a `Log` whose sink records its calls instead of printing. Each table
 * row compares the whole copy, so a member that must stay readable is checked as strictly as one
 * that must not. The second test follows values from the four level methods down to the sink.
 */
import { describe, expect, it } from 'vitest';
import { Log, maskSecrets } from './log';

describe('what the development log keeps of a value', () => {
  // Each row holds the case name, the value and its expected copy. The landline's dash falls in
  // the hidden middle: the first three characters are "021", the last four "5678".
  it.each([
    ['a customer of a takeaway order', { userPhone: '13800000000' }, { userPhone: '138****0000' }],
    ['the address of an express order', { addressPhone: '13912345678' }, { addressPhone: '139****5678' }],
    ['a store', { storePhone: '13700001111' }, { storePhone: '137****1111' }],
    ['a rider signing in', { phone: '13800000000' }, { phone: '138****0000' }],
    ['the rider on the personal page', { riderPhone: '13600002222' }, { riderPhone: '136****2222' }],
    ['a number given as a number', { phone: 13800000000 }, { phone: '138****0000' }],
    ['a landline with its area code', { storePhone: '021-12345678' }, { storePhone: '021****5678' }],
    ['a number too short to shorten', { userPhone: '1380000' }, { userPhone: '***' }],
    ['an empty number', { userPhone: '' }, { userPhone: '' }],
    ['no number', { userPhone: null }, { userPhone: null }],
    ['a list of orders deep in an answer', { data: [{ userPhone: '13800000000', storePhone: '13700001111', userAddress: '1号楼' }] },
      { data: [{ userPhone: '138****0000', storePhone: '137****1111', userAddress: '1号楼' }] }],
    ['secrets beside a number', { phone: '13800000000', password: 'pw', code: '4321', token: 't' },
      { phone: '138****0000', password: '***', code: '***', token: '***' }],
    ['the service phone, which is public', { servicePhone: '4000000000' }, { servicePhone: '4000000000' }],
  ])('%s', (_case, value, logged) => {
    expect(maskSecrets(value)).toEqual(logged);
  });

  it('every level of the log shows numbers shortened', () => {
    const written: unknown[][] = [];
    const keep = (...parts: unknown[]) => { written.push(parts); };
    // The `false` keeps the log from being silent; a silent one would write nothing, and the
    // search for full numbers would find none.
    const log = new Log(false, { debug: keep, info: keep, warn: keep, error: keep });
    const order = { orderId: 7, userPhone: '13800000000', addressPhone: '13912345678' };
    log.debug(order);
    log.info({ phone: '13800000000' });
    log.warning('order', order);
    log.error('failed', [order]);
    expect(JSON.stringify(written)).not.toMatch(/13800000000|13912345678/);
    // Index 3 is the fourth call, the error. Its order sits inside an array, so this also shows
    // masking below the top level.
    expect(written[3]).toEqual(['[error]', 'failed', [{ orderId: 7, userPhone: '138****0000', addressPhone: '139****5678' }]]);
  });
});
