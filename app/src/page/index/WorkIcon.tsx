// A Material Design icon drawn from its path; decorative unless the control around it is named.
export function WorkIcon({ path, size, color = 'currentColor', className }: { path: string; size: string; color?: string; className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" width={size} height={size} style={{ width: size, height: size, flex: 'none' }} aria-hidden="true">
      <path d={path} fill={color} />
    </svg>
  );
}
