import { useEffect, useState } from 'react';

const CURSOR_BLUE = '#2196f3';

/**
 * The cursor's own rhythm: blue for the cell's first second, then every second transparent for
 * 500 ms and blue for 500 ms. It starts when the cell is created, so typing (which only changes
 * the cell's props) never restarts it.
 */
export function useBlinkingCursor(): string {
  const [colour, setColour] = useState(CURSOR_BLUE);
  useEffect(() => {
    let mounted = true;
    const pending = new Set<ReturnType<typeof setTimeout>>();
    const timer = setInterval(() => {
      setColour('transparent');
      const back = setTimeout(() => {
        pending.delete(back);
        if (mounted) setColour(CURSOR_BLUE);
      }, 500);
      pending.add(back);
    }, 1000);
    return () => {
      mounted = false;
      clearInterval(timer);
      for (const t of pending) clearTimeout(t);
    };
  }, []);
  return colour;
}

interface Props {
  focused: boolean;
  text: string;
}

/** One square of the code row: its digit, or the blinking cursor when it is the next to fill. */
export function SquareInputCell({ focused, text }: Props) {
  const cursor = useBlinkingCursor();
  return (
    <div className={focused ? 'code-cell code-cell-focused' : 'code-cell'} data-testid="code-cell">
      {focused ? <div className="code-cell-cursor" data-testid="code-cursor" style={{ background: cursor }} /> : text}
    </div>
  );
}
