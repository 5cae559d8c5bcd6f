/** A Material Design icon path drawn at `size` in `color` (the text colour unless told otherwise); decorative. */
export function MdiIcon({ path, size = '1em', color = 'currentColor', className, block = false }: {
  path: string;
  size?: string;
  color?: string;
  className?: string;
  /** Drawn as a block, so no line-box space is left under it. */
  block?: boolean;
}) {
  return (
    <svg className={className} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false"
      style={{ width: size, height: size, flex: 'none', display: block ? 'block' : undefined }}>
      <path d={path} fill={color} />
    </svg>
  );
}
