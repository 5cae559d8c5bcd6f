/*
 * Feeds values to JsonConvert and checks two things: what comes back, and how many debug lines
 * were written. Both matter because a failed conversion does not throw; it yields undefined, with
 * a debug line for some types and silently for others. Tests build their own converter around a
 * mock debug function, so neither calls nor registered builders carry over from one test to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonConvert } from './JsonConvert';

/**
 * The last member is true for exactly one debug line and false for none; an unreadable int is
 * silent while an unreadable double is reported.
 */
type Case = [value: unknown, type: string, expected: unknown, debugLine: boolean];

// Every row: what a member of a server answer turns into, and whether the reader hears about it.
const cases: Case[] = [
  // whole numbers
  ['42', 'int', 42, false],
  [' 7 ', 'int', 7, false],
  ['12.9', 'int', 12, false],
  ['-3.7', 'int', -3, false],
  ['-0.4', 'int', 0, false],
  [12.9, 'int', 12, false],
  [5, 'int', 5, false],
  ['abc', 'int', undefined, false],
  ['', 'int', undefined, false],
  [true, 'int', undefined, false],
  // reals
  [3, 'double', 3, false],
  ['2.50', 'double', 2.5, false],
  ['-1e3', 'double', -1000, false],
  ['abc', 'double', undefined, true],
  ['', 'double', undefined, true],
  ['0x10', 'double', undefined, true],
  [false, 'double', undefined, true],
  // booleans
  [1, 'bool', true, false],
  [0, 'bool', false, false],
  ['1', 'bool', true, false],
  ['true', 'bool', true, false],
  ['TRUE', 'bool', false, false],
  ['yes', 'bool', false, false],
  [2, 'bool', false, false],
  [true, 'bool', true, false],
  // texts
  [12, 'string', '12', false],
  [12.5, 'string', '12.5', false],
  [true, 'string', 'true', false],
  [{ a: 1 }, 'string', '{"a":1}', false],
  ['x', 'string', 'x', false],
  // maps
  [{ a: 1 }, 'Map', { a: 1 }, false],
  ['{"a":1}', 'Map', undefined, true],
  [[1, 2], 'Map', undefined, true],
  // nothing in, nothing out
  [null, 'int', undefined, false],
  [undefined, 'string', undefined, false],
  // unknown record types
  [{ id: 1 }, 'OrderRecord', undefined, true],
];

describe('JsonConvert.convert', () => {
  it.each(cases)('%j as %s gives %j (debug line: %s)', (value, type, expected, debugLine) => {
    const debug = vi.fn();
    const result = new JsonConvert({ debug }).convert(value, type);
    // Strict equality tells 0 from -0, so the '-0.4' row also proves that the truncated -0 is
    // turned into plain 0.
    expect(result).toStrictEqual(expected);
    expect(debug).toHaveBeenCalledTimes(debugLine ? 1 : 0);
    // The type name goes into the pattern unescaped, which works because the names in the table
    // consist of letters only.
    if (debugLine) expect(String(debug.mock.calls[0]?.[0])).toMatch(new RegExp(`^asT<${type}> `));
  });

  it('names the missing type in the debug line', () => {
    const debug = vi.fn();
    // An empty object is not null, so it gets as far as the builder lookup, which fails before the
    // value's shape is looked at.
    new JsonConvert({ debug }).convert({}, 'OrderRecord');
    expect(String(debug.mock.calls[0]?.[0])).toContain('OrderRecord unimplemented,you can try running the app again');
  });

  // Texts without a zone are compared with local dates, so the rows hold in whatever zone the
  // tests run. With +08:00, 480 minutes are taken off: 08:09:10 becomes 00:09:10 UTC.
  it.each([
    ['2024-03-05T08:09:10', new Date(2024, 2, 5, 8, 9, 10)],
    ['2024-03-05 08:09:10', new Date(2024, 2, 5, 8, 9, 10)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T08:09:10.250Z', new Date(Date.UTC(2024, 2, 5, 8, 9, 10, 250))],
    ['2024-03-05T08:09:10+08:00', new Date(Date.UTC(2024, 2, 5, 0, 9, 10))],
  ])('reads the date-time %s', (text, expected) => {
    expect(new JsonConvert({ debug: vi.fn() }).convert(text, 'DateTime')).toStrictEqual(expected);
  });

  // February 2024 has 29 days, so day 30 is refused rather than rolled into March; month 13 fails
  // the range check, and the last two never match the pattern.
  it.each(['2024-02-30 10:00:00', '2024-13-01', 'yesterday', '1700000000000'])('turns the unreadable date-time %s into nothing with a debug line', (text) => {
    const debug = vi.fn();
    expect(new JsonConvert({ debug }).convert(text, 'DateTime')).toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('builds records of a registered type from objects only', () => {
    const convert = new JsonConvert({ debug: vi.fn() });
    convert.classes.set('Point', (json) => ({ x: Number(json.x) }));
    expect(convert.classes.containsKey('Point')).toBe(true);
    expect(convert.convert({ x: '4' }, 'Point')).toStrictEqual({ x: 4 });
    // A text is not a plain object, so the builder is not run and the TypeError ends as undefined.
    expect(convert.convert('nope', 'Point')).toBeUndefined();
  });
});
