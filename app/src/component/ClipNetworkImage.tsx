// A picture from the object store with rounded corners: the cached copy when its file is still
// there, otherwise fetched once through the picture cache (views of the same picture share the
// download, which ImageApi serialises per name).
import { useEffect, useState, type CSSProperties } from 'react';
import { log } from '../core/log';
import { registry } from '../core/registry';
import { Spinner } from '../core/Spinner';
import { pictureCache } from '../net/ImageApi';
import { Platform } from '../platform/Platform';
import { SPService } from '../util/SPService';
import './ClipNetworkImage.css';

export interface ClipNetworkImageProps {
  /** Corner radius in logical pixels. */
  radius: number;
  /** Name of the picture in the object store. */
  objectName: string;
  width?: number;
  height?: number;
}

export const CACHED_DAMAGED_TEXT = '图片过期';
export const LOAD_FAILED_TEXT = '加载失败';

type View =
  | { kind: 'opening' }
  | { kind: 'loading' }
  | { kind: 'picture'; url: string; damagedText: string }
  | { kind: 'damaged'; text: string }
  | { kind: 'failed' };

export function ClipNetworkImage({ radius, objectName, width, height }: ClipNetworkImageProps) {
  const [view, setView] = useState<View>({ kind: 'opening' });

  useEffect(() => {
    let live = true;
    const show = (next: View) => {
      if (live) setView(next);
    };
    const store = registry.find(SPService);
    const files = registry.find(Platform).files;
    const picture = (path: string, damagedText: string) =>
      files.displayUrl(path).then(
        (url) => show({ kind: 'picture', url, damagedText }),
        (error: unknown) => {
          log.warning('picture file not readable', path, error);
          show({ kind: 'damaged', text: damagedText });
        },
      );
    const fetchPicture = () => {
      show({ kind: 'loading' });
      pictureCache().saveImage(objectName).then(
        (path) => picture(path, LOAD_FAILED_TEXT),
        () => show({ kind: 'failed' }),
      );
    };
    show({ kind: 'opening' });
    // The cache's file index is read on the first picture; until then a file counts as unknown.
    files.ready().then(() => {
      if (!live) return;
      const cached = store.getImageCache(objectName);
      if (cached !== undefined && store.checkImageCache(objectName)) void picture(cached, CACHED_DAMAGED_TEXT);
      else fetchPicture();
    }, (error: unknown) => {
      log.warning('picture cache not readable', error);
      fetchPicture();
    });
    return () => {
      live = false;
    };
  }, [objectName]);

  const boxStyle: CSSProperties = { borderRadius: radius };
  if (width !== undefined) boxStyle.width = width;
  if (height !== undefined || width !== undefined) boxStyle.height = height ?? width;
  const unsized = width === undefined && height === undefined ? ' ClipNetworkImage-box--unsized' : '';

  switch (view.kind) {
    case 'opening':
      // A cached file is being opened: the grey box without a spinner, as it takes no time to speak of.
      return <div className={`ClipNetworkImage-box${unsized}`} style={boxStyle} data-state="opening" />;
    case 'loading':
      return (
        <div className={`ClipNetworkImage-box${unsized}`} style={boxStyle} data-state="loading">
          <Spinner size={24} label="加载中" />
        </div>
      );
    case 'failed':
      return (
        <div className={`ClipNetworkImage-box${unsized}`} style={boxStyle} data-state="failed">
          <span className="ClipNetworkImage-text" style={{ fontSize: 'var(--small-text)' }}>{LOAD_FAILED_TEXT}</span>
        </div>
      );
    case 'damaged':
      return (
        <div className={`ClipNetworkImage-box${unsized}`} style={boxStyle} data-state="damaged">
          <span className="ClipNetworkImage-text" style={{ fontSize: 10 }}>{view.text}</span>
        </div>
      );
    case 'picture':
      return <FittedPicture view={view} radius={radius} width={width} height={height} onDamaged={(text) => setView({ kind: 'damaged', text })} />;
  }
}

interface FittedPictureProps {
  view: Extract<View, { kind: 'picture' }>;
  radius: number;
  width?: number;
  height?: number;
  onDamaged: (text: string) => void;
}

/** No height: fit the width; only a height: fit the height; both: cover the box. */
function FittedPicture({ view, radius, width, height, onDamaged }: FittedPictureProps) {
  const imgStyle: CSSProperties = {};
  if (height === undefined) {
    imgStyle.width = width ?? '100%';
    imgStyle.height = 'auto';
  } else if (width === undefined) {
    imgStyle.height = height;
    imgStyle.width = 'auto';
  } else {
    imgStyle.width = width;
    imgStyle.height = height;
    imgStyle.objectFit = 'cover';
  }
  const fill = width === undefined && height === undefined ? ' ClipNetworkImage-clip--fill' : '';
  return (
    <span className={`ClipNetworkImage-clip${fill}`} style={{ borderRadius: radius }} data-state="picture">
      <img
        className="ClipNetworkImage-img"
        src={view.url}
        alt=""
        style={imgStyle}
        onError={() => {
          log.warning('picture could not be decoded', view.url);
          onDamaged(view.damagedText);
        }}
      />
    </span>
  );
}
