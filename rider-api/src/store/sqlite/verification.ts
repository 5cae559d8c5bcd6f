// Rider verification and the pictures on SQLite.
import { formatDateTime } from '../../time.js';
import type { NewPicture, Submission, VerificationStore } from '../verification.js';
import { type Db, operation, prepared, transaction } from './db.js';

/**
 * Stores pictures as rows and takes in a rider's verification details with the front and back
 * photos. A submission first stores each new photo and removes the one it replaces, then points
 * the rider's row at the resulting names, all in one transaction. Pictures are read back by name,
 * with the owner available separately so that it can be looked up without loading the data.
 */
export function keepPicture(db: Db, picture: NewPicture, riderId: number | null, at: number): void {
  prepared(db, 'INSERT INTO objects (name, rider_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(picture.name, riderId, picture.contentType, picture.data, formatDateTime(at));
}

function submit(db: Db, riderId: number, submission: Submission, at: number): void {
  for (const side of ['front', 'back'] as const) {
    const photo = submission[side];
    // A side without a new photo is skipped, so its earlier picture stays stored and its name is
    // carried over below.
    if (!photo) continue;
    keepPicture(db, photo, riderId, at);
    const kept = submission.kept[side];
    // The rider_id condition limits the deletion to the rider's own pictures, whatever name `kept`
    // holds.
    if (kept) prepared(db, 'DELETE FROM objects WHERE name = ? AND rider_id = ?').run(kept, riderId);
  }
  // Each submission clears the earlier verdict and its reason, so a rider who was already approved
  // becomes unapproved again until a new decision is made.
  prepared(
    db,
    `UPDATE riders SET name = ?, sno = ?, sex = ?, school_id = ?, campus_id = ?, front_image = ?, back_image = ?,
       is_submit_auth = 1, is_approved = 0, is_rejected = 0, rejected_reason = '' WHERE id = ?`,
  ).run(submission.name, submission.sno, submission.sex, submission.schoolId, submission.campusId, submission.front?.name ?? submission.kept.front,
      submission.back?.name ?? submission.kept.back, riderId);
}

export function sqliteVerification(db: Db): VerificationStore {
  return {
    submit: transaction(db, (riderId: number, submission: Submission, at: number) => submit(db, riderId, submission, at)),
    pictureOwner: operation((name: string) => prepared(db, 'SELECT rider_id FROM objects WHERE name = ?').get(name) as { rider_id: number | null } | undefined),
    picture: operation((name: string) => prepared(db, 'SELECT content_type, data FROM objects WHERE name = ?').get(name) as { content_type: string; data: Buffer } | undefined),
  };
}
