import { SquareInputCell } from './SquareInputCell';
import './CodeInputRow.css';

export enum CodeInputType {
  squareBox = 'squareBox',
}

/** "CodeInputType.squareBox" */
export function codeInputTypeText(type: CodeInputType): string {
  return `CodeInputType.${type}`;
}

export interface CellContent {
  text: string;
  focused: boolean;
}

/** Cell i shows the i-th character; the cell right after the last one entered holds the cursor. */
export function codeCells(code: string, length: number): CellContent[] {
  const chars = [...code];
  return Array.from({ length }, (_, i) => ({ text: chars[i] ?? '', focused: i === chars.length }));
}

interface Props {
  code: string;
  length: number;
  type: CodeInputType;
}

/** The entered code as a row of cells. It takes no input: the page lays a hidden field over it. */
export function CodeInputRow({ code, length, type }: Props) {
  return (
    <div className="code-row" data-type={type} aria-hidden="true">
      {/* Keyed by position, so each cell keeps its cursor rhythm while the code changes. */}
      {codeCells(code, length).map((cell, i) => <SquareInputCell key={i} focused={cell.focused} text={cell.text} />)}
    </div>
  );
}

interface EntryProps {
  code: string;
  onChange: (text: string) => void;
  inputRef?: React.Ref<HTMLInputElement>;
  label?: string;
}

/** Keeps digits only; anything else typed or pasted is dropped. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The row with a fully transparent text field over it: taps on the row reach the field, the
 * field has the focus from the start and asks for the numeric keyboard.
 */
export function CodeEntry({ code, onChange, inputRef, label = '验证码' }: EntryProps) {
  return (
    <div className="code-entry">
      <CodeInputRow code={code} length={4} type={CodeInputType.squareBox} />
      <input
        ref={inputRef}
        className="code-entry-field"
        aria-label={label}
        value={code}
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus
        onChange={(e) => {
          const next = digitsOnly(e.target.value);
          // A change that only brought forbidden characters is no change at all.
          if (next !== code) onChange(next);
        }}
      />
    </div>
  );
}
