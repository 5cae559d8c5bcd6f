// Record readers take every member through the lenient converter, so a number sent as text or a
// boolean sent as 0/1 still fills its field; a member that is missing, null or unreadable keeps
// the record's default.
import { jsonConvert } from '../util/JsonConvert';

export type JsonObject = Record<string, unknown>;

/** Answer items must be JSON objects; anything else stops the reading of the list. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what}: expected a JSON object, got ${value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value}`);
  }
  return value as JsonObject;
}

export function textMember(json: JsonObject, key: string, fallback = ''): string {
  return jsonConvert.convert(json[key], 'string') ?? fallback;
}

export function intMember(json: JsonObject, key: string, fallback = 0): number {
  return jsonConvert.convert(json[key], 'int') ?? fallback;
}

export function realMember(json: JsonObject, key: string, fallback = 0): number {
  return jsonConvert.convert(json[key], 'double') ?? fallback;
}

export function boolMember(json: JsonObject, key: string, fallback = false): boolean {
  return jsonConvert.convert(json[key], 'bool') ?? fallback;
}

/**
 * A member holding a list: missing or null gives the empty list, a list is read item by item, and
 * any other value is an error (the server sent something this app cannot show).
 */
export function listMember<T>(json: JsonObject, key: string, read: (item: unknown) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map(read);
}
