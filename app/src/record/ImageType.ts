// Where a photo of the verification form comes from: picked on this device since the page opened,
// or already held by the server (then only its object name is known).
export class ImageType {
  static readonly LOCAL = new ImageType('LOCAL', 1, '本地图片');
  static readonly NETWORK = new ImageType('NETWORK', 2, '网络图片');
  static readonly values: readonly ImageType[] = [ImageType.LOCAL, ImageType.NETWORK];

  private constructor(readonly name: string, readonly code: number, readonly label: string) {}

  toString(): string {
    return `ImageType.${this.name}`;
  }
}

/** A photo slot: its source and its path (LOCAL) or object name (NETWORK). */
export interface PhotoSlot {
  readonly type: ImageType;
  readonly text: string;
}

export const EMPTY_PHOTO: PhotoSlot = { type: ImageType.LOCAL, text: '' };

export function isPhotoFilled(slot: PhotoSlot): boolean {
  return slot.text !== '';
}
