/** A Material Design icon path drawn at the current font size in the current colour. */
export function MdiIcon({ path, size = '1em', className }: { path: string; size?: string; className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}
