import { ClipNetworkImage } from '../../component/ClipNetworkImage';
import { fontSizes } from '../../style/fontSize';

/** The round avatar, W/4 across; a grey circle until the profile has named a picture. */
export function PersonInfoAvatar({ objectName }: { objectName: string }) {
  const side = fontSizes().maxWidth / 4;
  return (
    <div className="person-info-avatar" role="img" aria-label="头像">
      {objectName !== '' && <ClipNetworkImage objectName={objectName} radius={side} width={side} height={side} />}
    </div>
  );
}
