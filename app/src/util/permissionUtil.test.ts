/*
 * Checks the quiet period after a closed prompt, against a fixed present passed in as the second
 * argument, so results do not depend on the real clock. Refusal records are either seeded in the
 * store or written by recordRefusal, then read back through the registry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../core/overlay';
import { freshServices } from '../test/fakes';
import { checkHasRejectedPermission, recordRefusal } from './permissionUtil';
import { StoreKey } from './SPService';

const HOUR = 60 * 60 * 1000;
/**
 * Months count from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 19, 12, 0, 0);

describe('checkHasRejectedPermission', () => {
  let toast: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Set up anew for every test because restoreMocks in the Vite config undoes spies between
    // tests.
    toast = vi.spyOn(overlay, 'toast').mockImplementation(() => {});
  });

  // Elapsed time is cut to whole days and refused below 1: 23 h 59 min gives 0, exactly 24 h gives
  // 1, and three days ahead gives -3.
  it.each([
    ['no record', undefined, false],
    ['closed a minute ago', String(NOW - 60_000), true],
    ['closed 23 h 59 min ago', String(NOW - 24 * HOUR + 60_000), true],
    ['closed exactly 24 h ago', String(NOW - 24 * HOUR), false],
    ['closed three days ago', String(NOW - 72 * HOUR), false],
    ['closed "in 5 minutes" (clock set back)', String(NOW + 5 * 60_000), true],
    ['closed "in 3 days" (clock set back)', String(NOW + 72 * HOUR), true],
    ['a record that is no time', 'yesterday', false],
  ])('%s → %s', async (_case, stored, refused) => {
    // Has to come first, as the check looks up SPService in the registry.
    await freshServices(stored === undefined ? {} : { [StoreKey.promptIdCardFront]: stored });
    expect(checkHasRejectedPermission(StoreKey.promptIdCardFront, NOW)).toBe(refused);
    if (refused) expect(toast).toHaveBeenCalledWith('请前往设置中开启权限');
    else expect(toast).not.toHaveBeenCalled();
  });

  it('keeps one record per key: the front tile refusal leaves the back tile free', async () => {
    const { preferences } = await freshServices();
    await recordRefusal(StoreKey.promptIdCardFront, NOW - HOUR);
    expect(preferences.stored(StoreKey.promptIdCardFront)).toBe(String(NOW - HOUR));
    expect(checkHasRejectedPermission(StoreKey.promptIdCardBack, NOW)).toBe(false);
    expect(checkHasRejectedPermission(StoreKey.promptIdCardFront, NOW)).toBe(true);
  });
});
