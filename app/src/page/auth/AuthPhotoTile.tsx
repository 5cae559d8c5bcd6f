// One identity-card tile: the empty "+" prompt, a photo picked on this device, or the photo the
// server already holds.
import { mdiPlus } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { ClipNetworkImage } from '../../component/ClipNetworkImage';
import { SingleGestureDetector } from '../../component/SingleGestureDetector';
import { ImageType, isPhotoFilled, type PhotoSlot } from '../../record/ImageType';
import { MdiIcon } from '../../component/MdiIcon';
import type { AuthLogic } from './AuthLogic';

interface Props {
  logic: AuthLogic;
  side: 'front' | 'back';
  label: string;
  emptyText: string;
  /**
   * The slot's type decides how its text is read: as the path of a picked photo when LOCAL,
   * otherwise as an object name for ClipNetworkImage.
   */
  slot: PhotoSlot;
}

/**
 * Emptiness is tested first, so the type matters only for a filled slot. A LOCAL slot goes through
 * logic.localPhotoUrl to get a usable src, while a server photo such as id/f.jpg is passed on by
 * name. The tap handler wraps all three forms, so a filled tile can be tapped again to pick
 * another photo.
 */
export const AuthPhotoTile = observer(({ logic, side, label, emptyText, slot }: Props) => (
  <div className="auth-page-photo-row">
    <div className="auth-page-label">{label}</div>
    <SingleGestureDetector className="auth-page-photo-tile" label={label} onTap={() => void logic.pickPhoto(side)}>
      {!isPhotoFilled(slot) ? (
        <div className="auth-page-photo-empty">
          <MdiIcon block path={mdiPlus} size="var(--xxxlarge-text)" />
          <div>{emptyText}</div>
        </div>
      ) : slot.type === ImageType.LOCAL ? (
        <img className="auth-page-photo-local" src={logic.localPhotoUrl(slot.text)} alt={label} />
      ) : (
        <div className="auth-page-photo-network">
          <ClipNetworkImage radius={5} objectName={slot.text} />
        </div>
      )}
    </SingleGestureDetector>
  </div>
));
