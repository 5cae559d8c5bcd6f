// Rider verification: the review data a rider submits and the pictures kept for it (identity-card
// photos, and shared pictures such as the default avatar), served through signed addresses.

export interface NewPicture {
  name: string;
  contentType: string;
  data: Buffer;
}

export interface Submission {
  name: string;
  sno: string;
  sex: 1 | 2;
  schoolId: number;
  campusId: number;
  /** New photos; a side without one keeps the photo named in `kept`. */
  front: NewPicture | undefined;
  back: NewPicture | undefined;
  /** The photos the rider has now (null: none). */
  kept: { front: string | null; back: string | null };
}

export interface VerificationStore {
  /**
   * Keeps the submission and puts the rider up for review again (submitted, neither approved nor
   * rejected), in one transaction: each new photo is kept and replaces the rider's earlier one,
   * whose picture is deleted.
   */
  submit(riderId: number, submission: Submission, at: number): Promise<void>;

  /** Whose picture the name is (null: shared by every rider); undefined when there is none. */
  pictureOwner(name: string): Promise<{ rider_id: number | null } | undefined>;

  picture(name: string): Promise<{ content_type: string; data: Buffer } | undefined>;
}
