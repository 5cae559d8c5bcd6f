// What the rider API holds about the rider's verification ("/getAuth" answers it). It is read
// member by member in the order the page applies them; the first member of the wrong shape stops
// the reading, and what was read before it is kept with the reason, so the page can apply those
// steps and no later one (the review flags are only ever taken from an answer read completely).
import { School } from './School';
import { SchoolCampus } from './SchoolCampus';

export interface RiderAuth {
  riderName?: string;
  sno?: string;
  /** A photo the server holds; absent when it holds none. */
  legalPersonFrontImage?: string;
  legalPersonBackImage?: string;
  /** The sex code, a whole number. */
  sex?: number;
  school?: School;
  /** Absent also for a campus without an id: that is no campus. */
  schoolCampus?: SchoolCampus;
  isSubmitAuth?: boolean;
  isApproved?: boolean;
  isRejected?: boolean;
  rejectedReason?: string;
  /** Why the reading stopped; the members after the one it names were not read. */
  unreadable?: Error;
}

type Json = Record<string, unknown>;

function optionalText(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

function optionalBool(json: Json, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

function photo(json: Json, key: 'legalPersonFrontImage' | 'legalPersonBackImage'): string | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

function readMembers(json: Json, into: RiderAuth): void {
  into.riderName = optionalText(json, 'riderName');
  into.sno = optionalText(json, 'sno');
  into.legalPersonFrontImage = photo(json, 'legalPersonFrontImage');
  into.legalPersonBackImage = photo(json, 'legalPersonBackImage');
  const sex = json.sex;
  if (typeof sex !== 'number' || !Number.isInteger(sex)) throw new TypeError('"sex" is not a whole number');
  into.sex = sex;
  if (json.school !== null && json.school !== undefined) into.school = School.fromJson(json.school);
  const campus = json.schoolCampus;
  if (campus !== null && campus !== undefined) {
    if (typeof campus !== 'object' || Array.isArray(campus)) throw new TypeError('"schoolCampus" is not an object');
    const id = (campus as Json).id;
    if (id !== null && id !== undefined) into.schoolCampus = SchoolCampus.fromJson(campus);
  }
  into.isSubmitAuth = optionalBool(json, 'isSubmitAuth');
  into.isApproved = optionalBool(json, 'isApproved');
  into.isRejected = optionalBool(json, 'isRejected');
  into.rejectedReason = optionalText(json, 'rejectedReason');
}

/** Never throws: an answer that cannot be read (wholly or from some member on) says so in `unreadable`. */
export function riderAuthFromJson(data: unknown): RiderAuth {
  const read: RiderAuth = {};
  try {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('getAuth answer is not an object');
    readMembers(data as Json, read);
  } catch (error) {
    read.unreadable = error instanceof Error ? error : new TypeError(String(error));
  }
  return read;
}
