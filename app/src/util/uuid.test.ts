/*
 * Checks the UUID layout on random and on fixed bytes.
 */
import { describe, expect, it } from 'vitest';
import { uuidV8 } from './uuid';

describe('uuidV8', () => {
  it('makes version-8 UUIDs, a new one each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => uuidV8()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // With all bits set, the forced bits show: byte 6 becomes 0x8f, byte 8 becomes 0xbf.
    expect(uuidV8((b) => b.fill(0xff))).toBe('ffffffff-ffff-8fff-bfff-ffffffffffff');
  });
});
