// The rider's verification: what the server holds about it, the form sent for review (a multipart
// form, handed in as the request's `formData`), and the school and campus pickers' lists. Loaded
// with the verification page.
import { riderAuthFromJson, type RiderAuth } from '../../record/RiderAuth';
import { School } from '../../record/School';
import { SchoolCampus } from '../../record/SchoolCampus';
import { endpoint, noData } from './endpoint';

export interface SchoolSearchBody extends Record<string, unknown> {
  schoolName: string;
}

export interface SchoolBody extends Record<string, unknown> {
  schoolId: number;
}

/**
 * A picker's list as read: an answer that is no list is an empty one, and an item that cannot be
 * read empties it (the picker offers nothing it could not read); `unreadable` keeps why, for the log.
 */
export interface PickerList<T> {
  items: T[];
  unreadable?: unknown;
}

function pickerList<T>(read: (item: unknown) => T): (data: unknown) => PickerList<T> {
  return (data) => {
    if (!Array.isArray(data)) return { items: [] };
    try {
      return { items: data.map(read) };
    } catch (error) {
      return { items: [], unreadable: error };
    }
  };
}

export const riderAuth = endpoint<undefined, RiderAuth>('/getAuth', riderAuthFromJson);
export const submitAuth = endpoint<undefined, null>('/submitAuth', noData);

export const schoolList = endpoint<SchoolSearchBody, PickerList<School>>('/getSchoolList', pickerList((item) => School.fromJson(item)));
export const schoolCampusList = endpoint<SchoolBody, PickerList<SchoolCampus>>('/getSchoolCampusList', pickerList((item) => SchoolCampus.fromJson(item)));
