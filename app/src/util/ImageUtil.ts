// One photo from the gallery for the verification form. A missing photo-library permission is
// explained by the permission prompt rather than by a bare system refusal; the prompt is a dialog
// of the page's, so the page hands it in.
import { log } from '../core/log';
import { registry } from '../core/registry';
import { PICKER_PERMISSION_ERROR } from '../platform/imagePicker';
import { isGranted } from '../platform/permissions';
import { Platform } from '../platform/Platform';
import { checkHasRejectedPermission } from './permissionUtil';

/** Tells the rider why the gallery needs access; `refusalKey` records a "取消" in the store. */
export type ExplainMissingAccess = (refusalKey: string) => void;

export const ImageUtil = {
  /**
   * Path of the one image the rider picked, or null: left the picker, access missing (the prompt
   * or the toast has told the rider), or the picker failed. The file is neither resized nor copied.
   */
  async selectOne(refusalKey: string, explainMissingAccess: ExplainMissingAccess): Promise<string | null> {
    const platform = registry.find(Platform);
    let status;
    try {
      status = await platform.permissions.status('storage');
    } catch (error) {
      log.warning('storage permission query failed', error);
      return null;
    }
    if (!isGranted(status)) {
      if (checkHasRejectedPermission(refusalKey)) return null;
      // The rider taps the tile again once access is granted; the prompt is not waited for.
      explainMissingAccess(refusalKey);
      return null;
    }
    try {
      return await platform.imagePicker.pickOne();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (message.includes(PICKER_PERMISSION_ERROR)) explainMissingAccess(refusalKey);
      else log.warning('image picker failed', error);
      return null;
    }
  },
};
