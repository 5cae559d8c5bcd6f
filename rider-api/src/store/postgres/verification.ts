// Rider verification and the pictures on PostgreSQL.
import type pg from 'pg';
import { formatDateTime } from '../../time.js';
import type { NewPicture, Submission, VerificationStore } from '../verification.js';
import { type Sql, single, storableText, transaction } from './db.js';

/**
 * Runs on the caller's `sql`, so inside a transaction the picture is kept or dropped with the
 * rest. A null `riderId` stores a picture without an owner.
 */
export async function keepPicture(sql: Sql, picture: NewPicture, riderId: number | null, at: number): Promise<void> {
  await sql.run('INSERT INTO objects (name, rider_id, content_type, data, created_at) VALUES ($1, $2, $3, $4, $5)',
    [picture.name, riderId, picture.contentType, picture.data, formatDateTime(at)]);
}

async function submit(sql: Sql, riderId: number, submission: Submission, at: number): Promise<void> {
  for (const side of ['front', 'back'] as const) {
    const photo = submission[side];
    // A side without a new photo leaves its stored picture alone; the UPDATE below then writes the
    // kept name back.
    if (!photo) continue;
    await keepPicture(sql, photo, riderId, at);
    const kept = submission.kept[side];
    // The `rider_id` condition limits the delete to the rider's own pictures: a kept name whose
    // row has another owner, or none, stays.
    if (kept) await sql.run('DELETE FROM objects WHERE name = $1 AND rider_id = $2', [kept, riderId]);
  }
  // With a new front "a" and only a kept back "b", the row gets "a" and "b". The flags reset too,
  // so an earlier approval or rejection does not carry over to the new submission.
  await sql.run(
    `UPDATE riders SET name = $1, sno = $2, sex = $3, school_id = $4, campus_id = $5, front_image = $6, back_image = $7,
       is_submit_auth = 1, is_approved = 0, is_rejected = 0, rejected_reason = '' WHERE id = $8`,
    [submission.name, submission.sno, submission.sex, submission.schoolId, submission.campusId, submission.front?.name ?? submission.kept.front,
      submission.back?.name ?? submission.kept.back, riderId],
  );
}

export function postgresVerification(pool: pg.Pool): VerificationStore {
  const one = single(pool);
  return {
    submit: (riderId, submission, at) => transaction(pool, (sql) => submit(sql, riderId, submission, at)),
    pictureOwner: async (name) => (storableText(name) ? one.row<{ rider_id: number | null }>('SELECT rider_id FROM objects WHERE name = $1', [name]) : undefined),
    picture: async (name) => (storableText(name) ? one.row<{ content_type: string; data: Buffer }>('SELECT content_type, data FROM objects WHERE name = $1', [name]) : undefined),
  };
}
