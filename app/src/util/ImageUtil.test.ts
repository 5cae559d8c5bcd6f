/*
 * Runs ImageUtil.selectOne against a fake permission service and a fake picker, and checks its
 * result, the prompts it raised and how often the picker opened. Each case calls setUp first to
 * put the fakes in place, then calls selectOne. The first table covers access that lets the picker
 * open, the second denied access with differing refusal records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../core/overlay';
import { PICKER_PERMISSION_ERROR } from '../platform/imagePicker';
import type { PermissionStatus } from '../platform/permissions';
import { FakeImagePicker, FakePermissions, freshServices } from '../test/fakes';
import { ImageUtil } from './ImageUtil';
import { StoreKey } from './SPService';

const FRONT = StoreKey.promptIdCardFront;
const BACK = StoreKey.promptIdCardBack;

describe('ImageUtil.selectOne', () => {
  let permissions: FakePermissions;
  let picker: FakeImagePicker;
  let toast: ReturnType<typeof vi.spyOn>;
  /** The refusal keys the page's permission prompt was opened for. */
  let explained: string[];
  const explain = (key: string) => { explained.push(key); };

  async function setUp(storage: PermissionStatus, stored: Record<string, string> = {}) {
    permissions = new FakePermissions();
    permissions.statuses.storage = storage;
    picker = new FakeImagePicker();
    await freshServices(stored, { permissions, imagePicker: picker });
    toast = vi.spyOn(overlay, 'toast').mockImplementation(() => {});
  }

  beforeEach(() => { explained = []; });

  // Both granted and limited pass isGranted, so the picker opens once. Of the two picker errors,
  // the one whose message contains PICKER_PERMISSION_ERROR leads to the prompt; the other ends in
  // null without one.
  it.each([
    ['granted, a photo picked', 'granted', ['/sdcard/a.jpg'], '/sdcard/a.jpg', []],
    ['limited access, a photo picked', 'limited', ['/sdcard/a.jpg'], '/sdcard/a.jpg', []],
    ['granted, the picker left without a choice', 'granted', [null], null, []],
    ['granted, but the picker reports missing access', 'granted', [new Error(`${PICKER_PERMISSION_ERROR} photos: denied`)], null, [FRONT]],
    ['granted, the picker fails otherwise', 'granted', [new Error('out of memory')], null, []],
  ] as const)('%s → %s', async (_case, storage, outcomes, result, shown) => {
    await setUp(storage);
    picker.outcomes.push(...outcomes);
    expect(await ImageUtil.selectOne(FRONT, explain)).toBe(result);
    expect(picker.picks).toBe(1);
    expect(explained).toEqual(shown);
  });

  // Refusal times are stored as milliseconds in text. One hour (3,600,000) still suppresses the
  // prompt and shows the toast, while 48 hours prompts again. The BACK record does not silence
  // FRONT, because refusals are kept per key.
  it.each([
    ['no refusal record', {}, [FRONT], false],
    ['a refusal an hour ago', { [FRONT]: String(Date.now() - 3_600_000) }, [], true],
    ['a refusal two days ago', { [FRONT]: String(Date.now() - 48 * 3_600_000) }, [FRONT], false],
    ['a refusal of the other tile only', { [BACK]: String(Date.now() - 60_000) }, [FRONT], false],
  ])('access missing, %s → prompt %j, toast %s, picker never opened', async (_case, stored, shown, toasted) => {
    await setUp('denied', stored);
    expect(await ImageUtil.selectOne(FRONT, explain)).toBeNull();
    expect(explained).toEqual(shown);
    if (toasted) expect(toast).toHaveBeenCalledWith('请前往设置中开启权限');
    else expect(toast).not.toHaveBeenCalled();
    expect(picker.picks).toBe(0);
  });
});
