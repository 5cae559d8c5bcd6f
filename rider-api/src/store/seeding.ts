// A new database's first content: one school with its campuses, their buildings, floors, rooms,
// stores and parcel stations, the shared pictures, the demo rider and a few open orders (drawn
// in seed.ts), and the database's own token secret.
import type { ExpressDraft } from './express.js';
import type { TakeawayDraft } from './takeaway.js';
import type { NewPicture } from './verification.js';

export interface SeedCampus {
  id: number;
  name: string;
  buildings: { id: number; name: string; sex: number; floors: { id: number; floor_number: number; name: string; rooms: { id: number; room_number: string }[] }[] }[];
  stores: { id: number; name: string; address: string; phone: string }[];
  stations: { id: number; name: string }[];
}

export interface SeedContent {
  school: { id: number; name: string };
  campuses: SeedCampus[];
  /** Pictures every rider may fetch. */
  pictures: NewPicture[];
  demoRider: { phone: string; passwordHash: string; name: string; avatar: string; sno: string };
  takeaway: TakeawayDraft[];
  express: ExpressDraft[];
}

export interface SeedingStore {
  /** Whether the first content is in. */
  seeded(): Promise<boolean>;

  /**
   * Puts the first content in, in one transaction, unless it is in already (then false). The
   * places keep the ids the content gives them (an engine that numbers rows from a sequence moves
   * it past them); riders and orders are numbered by the store. Row lock on the seeded mark from
   * its read to its write, so two processes starting on a new database seed it once.
   */
  seedIfEmpty(content: SeedContent, at: number): Promise<boolean>;

  /**
   * The database's own secret of the session tokens, made by `make` on its first use and kept,
   * so tokens survive restarts. Row lock on the secret from its read to its write: of two
   * processes starting together, both use the one kept.
   */
  tokenSecret(make: () => string): Promise<string>;
}
