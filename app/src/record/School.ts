// A school offered by the verification page's school picker. A record built without JSON stands
// for "no school chosen yet" (empty name).
export class School {
  constructor(readonly id = 0, readonly schoolName = '') {}

  /** Every member is required: an answer without them is not a school this app can offer. */
  static fromJson(json: unknown): School {
    const record = requireObject(json, 'School');
    return new School(requireInt(record, 'id', 'School'), requireText(record, 'schoolName', 'School'));
  }
}

export function requireObject(json: unknown, what: string): Record<string, unknown> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError(`${what}: not a JSON object`);
  return json as Record<string, unknown>;
}

export function requireInt(json: Record<string, unknown>, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${what}: "${key}" is not a whole number`);
  return value;
}

export function requireText(json: Record<string, unknown>, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${what}: "${key}" is not text`);
  return value;
}
