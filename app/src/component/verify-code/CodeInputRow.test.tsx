/*
 * Tests the code cells, their blinking cursor and the hidden field that feeds them. `shown` turns
 * the rendered row into a short string, and `cursorColour` reads the cursor's current phase. Fake
 * timers run in every test, so the rhythm can be stepped to exact milliseconds. CodeInputRow is
 * rendered directly for cells and timers, while CodeEntry goes through the small `Entry` parent,
 * which holds the code as a page would.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeEntry, CodeInputRow, CodeInputType, codeCells, codeInputTypeText } from './CodeInputRow';

const cells = () => screen.getAllByTestId('code-cell');
/**
 * One character for each cell: "|" for the cell with the cursor, "_" for an empty one, otherwise
 * its digit. Code "12" reads "12|_".
 */
const shown = () => cells().map((c) => (c.className.includes('focused') ? '|' : c.textContent || '_')).join('');
/**
 * getByTestId throws unless it finds exactly one match, so this also requires a single cursor in
 * the row.
 */
const cursorColour = () => screen.getByTestId('code-cursor').style.background;

/**
 * CodeEntry is controlled and compares each change with the `code` it was given. Without a parent
 * that feeds the code back, it would keep comparing with the empty text.
 */
function Entry({ onChange }: { onChange?: (t: string) => void }) {
  const [code, setCode] = useState('');
  return <CodeEntry code={code} onChange={(t) => { setCode(t); onChange?.(t); }} />;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CodeInputRow', () => {
  it.each([
    ['', '|___'],
    ['1', '1|__'],
    ['12', '12|_'],
    ['123', '123|'],
    ['1234', '1234'],
    ['12345', '1234'],
  ])('code "%s" shows %s', (code, expected) => {
    render(<CodeInputRow code={code} length={4} type={CodeInputType.squareBox} />);
    expect(shown()).toBe(expected);
    // The cursor sits at the index equal to the code's length. With four or more characters that
    // index lies past the last cell, so no cell is focused.
    expect(codeCells(code, 4).filter((c) => c.focused).length).toBe(code.length < 4 ? 1 : 0);
  });

  it('names its style "CodeInputType.squareBox"', () => {
    expect(codeInputTypeText(CodeInputType.squareBox)).toBe('CodeInputType.squareBox');
  });

  it('blinks: blue for the first second, then 500 ms transparent and 500 ms blue in turn', () => {
    render(<CodeInputRow code="" length={4} type={CodeInputType.squareBox} />);
    const seen: string[] = [];
    // Each sample is taken before the clock moves, at 0, 250, … 2750 ms. Four B cover the first
    // second, and the switch at 1000 ms shows in the fifth sample.
    for (let t = 0; t < 3000; t += 250) {
      seen.push(cursorColour() === 'transparent' ? 'o' : 'B');
      act(() => { vi.advanceTimersByTime(250); });
    }
    expect(seen.join('')).toBe('BBBBooBBooBB');
  });

  it('typing does not restart the rhythm of the cells', () => {
    const { rerender } = render(<CodeInputRow code="" length={4} type={CodeInputType.squareBox} />);
    // 1100 ms falls in the transparent phase from 1000 to 1500 ms. A restarted timer would show
    // blue here; another 400 ms reaches 1500 and the next blue phase.
    act(() => { vi.advanceTimersByTime(1100); });
    rerender(<CodeInputRow code="1" length={4} type={CodeInputType.squareBox} />);
    // The second cell has run its own timer since it was created: transparent now, like the first was.
    expect(cursorColour()).toBe('transparent');
    act(() => { vi.advanceTimersByTime(400); });
    expect(cursorColour()).not.toBe('transparent');
  });

  it('stops its timers when removed, with no late redraw', () => {
    // The spy is set before rendering so that it also catches errors React logs during mount and
    // removal.
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<CodeInputRow code="" length={4} type={CodeInputType.squareBox} />);
    act(() => { vi.advanceTimersByTime(1000); });
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('CodeEntry', () => {
  it('keeps digits only from typing and pasting; no length limit', () => {
    const changes: string[] = [];
    render(<Entry onChange={(t) => changes.push(t)} />);
    const field = screen.getByLabelText('验证码');
    // Four edits give three reports: "a1" becomes "1", "1-" is still "1" and is not reported, "1
    // 2b3" becomes "123", and "12345" is passed on whole although the row shows four digits.
    fireEvent.change(field, { target: { value: 'a1' } });
    fireEvent.change(field, { target: { value: '1-' } });
    fireEvent.change(field, { target: { value: '1 2b3' } });
    fireEvent.change(field, { target: { value: '12345' } });
    expect(changes).toEqual(['1', '123', '12345']);
    expect(shown()).toBe('1234');
    fireEvent.change(field, { target: { value: '1234' } });
    expect(shown()).toBe('1234');
  });

  it('has the focus and the numeric keyboard from the start, invisible over the row', () => {
    render(<Entry />);
    const field = screen.getByLabelText('验证码');
    // The focus comes from autoFocus, which React applies on mount; no tap is simulated.
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('inputmode')).toBe('numeric');
    expect(field.className).toBe('code-entry-field');
  });
});
