// A campus of a school. A record built without JSON stands for "no campus chosen yet".
import { requireInt, requireObject, requireText } from './School';

export class SchoolCampus {
  constructor(readonly id = 0, readonly schoolId = 0, readonly schoolCampusName = '') {}

  static fromJson(json: unknown): SchoolCampus {
    const record = requireObject(json, 'SchoolCampus');
    return new SchoolCampus(
      requireInt(record, 'id', 'SchoolCampus'),
      requireInt(record, 'schoolId', 'SchoolCampus'),
      requireText(record, 'schoolCampusName', 'SchoolCampus'),
    );
  }
}
