// Lenient conversion of the members of server answers. The rider API is not consistent about
// types (a price may arrive as "12.50" or 12.5, a flag as 0/1 or true), so every record reader
// takes its members through `jsonConvert.convert` and keeps the field's default when the result
// is undefined. The converter never throws: a value it cannot read is a debug line, not a crash.
import { log as defaultLog, type Log } from '../core/log';

/** The target types a member can be read as, and what each yields. */
export interface JsonTypes {
  string: string;
  int: number;
  double: number;
  DateTime: Date;
  bool: boolean;
  Map: Record<string, unknown>;
}

export type JsonTypeName = keyof JsonTypes;

export type JsonRecordBuilder = (json: Record<string, unknown>) => unknown;

/** Builders of record types by type name; this app registers none, readers build their own. */
export class JsonConvertClassCollection {
  private readonly builders = new Map<string, JsonRecordBuilder>();

  containsKey(typeName: string): boolean {
    return this.builders.has(typeName);
  }

  get(typeName: string): JsonRecordBuilder | undefined {
    return this.builders.get(typeName);
  }

  set(typeName: string, builder: JsonRecordBuilder): void {
    this.builders.set(typeName, builder);
  }
}

const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// Date, optionally followed by "T" or a space and a time, optionally a zone ("Z" or ±hh[:]mm).
const DATE_TIME = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}

/** The value written as text: numbers in decimal notation, booleans as "true"/"false", objects as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    if (value instanceof Date) return value.toISOString();
    return JSON.stringify(value);
  }
  return String(value);
}

function readReal(t: string): number | undefined {
  const trimmed = t.trim();
  if (!REAL.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

function readInt(t: string): number | undefined {
  const trimmed = t.trim();
  if (INTEGER.test(trimmed)) {
    const n = Number(trimmed);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  const real = readReal(trimmed);
  if (real === undefined) return undefined;
  const whole = Math.trunc(real);
  // -0.5 truncates to -0; a field should never hold negative zero.
  return whole === 0 ? 0 : whole;
}

function readDateTime(t: string): Date {
  const m = DATE_TIME.exec(t.trim());
  if (!m) throw new FormatError(`Invalid date format ${t}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y), month = Number(mo), day = Number(d);
  const hour = Number(h), minute = Number(mi), second = Number(s);
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
    throw new FormatError(`Invalid date format ${t}`);
  }
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    utc.setTime(utc.getTime() - sign * offset * 60_000);
  }
  return utc;
}

class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export class JsonConvert {
  readonly classes = new JsonConvertClassCollection();

  constructor(private readonly log: Pick<Log, 'debug'> = defaultLog) {}

  /** The process-wide converter's `convert`, for readers that do not hold an instance. */
  static convert<K extends JsonTypeName>(value: unknown, type: K): JsonTypes[K] | undefined;
  static convert<T>(value: unknown, type: string): T | undefined;
  static convert(value: unknown, type: string): unknown {
    return jsonConvert.convert(value, type);
  }

  /** Reads `value` as `type`; undefined when it is null/absent or cannot be read as that type. */
  convert<K extends JsonTypeName>(value: unknown, type: K): JsonTypes[K] | undefined;
  convert<T>(value: unknown, type: string): T | undefined;
  convert(value: unknown, type: string): unknown {
    if (value === null || value === undefined) return undefined;
    if (this.hasType(value, type)) return value;
    try {
      return this.asT(value, type);
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      this.log.debug(`asT<${type}> ${e.name}: ${e.message} ${e.stack ?? ''}`);
      return undefined;
    }
  }

  private hasType(value: unknown, type: string): boolean {
    switch (type) {
      case 'string': return typeof value === 'string';
      case 'int': return typeof value === 'number' && Number.isInteger(value);
      case 'double': return typeof value === 'number' && Number.isFinite(value);
      case 'bool': return typeof value === 'boolean';
      case 'DateTime': return value instanceof Date && !Number.isNaN(value.getTime());
      case 'Map': return isPlainObject(value);
      default: return false;
    }
  }

  private asT(value: unknown, type: string): unknown {
    const t = textForm(value);
    switch (type) {
      case 'string':
        return t;
      case 'int':
        // A member that is no number at all is common (""), so it is not worth a debug line.
        return readInt(t);
      case 'double': {
        const n = readReal(t);
        if (n === undefined) throw new FormatError(`Invalid double ${t}`);
        return n;
      }
      case 'DateTime':
        return readDateTime(t);
      case 'bool':
        return t === '0' || t === '1' ? t === '1' : t === 'true';
      case 'Map':
        throw new TypeError(`${t} is not a Map`);
      default: {
        const builder = this.classes.get(type);
        if (builder === undefined) throw new Error(`${type} unimplemented,you can try running the app again`);
        if (!isPlainObject(value)) throw new TypeError(`${t} is not a Map`);
        return builder(value);
      }
    }
  }
}

export const jsonConvert = new JsonConvert();
