// A Material Design icon path drawn at the current text size.
export function AuthIcon({ path, size, color = 'currentColor' }: { path: string; size: string; color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none' }}>
      <path d={path} fill={color} />
    </svg>
  );
}
