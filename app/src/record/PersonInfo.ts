// The rider's profile as the rider API answers it. A member that is not text reads as absent, and
// the page decides what an absent one shows.
export interface PersonInfo {
  riderAvatar?: string;
  riderName?: string;
  sex?: string;
  riderPhone?: string;
  schoolName?: string;
  schoolCampusName?: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Null for an answer that is no object: then there is no profile to show. */
export function personInfoFromJson(data: unknown): PersonInfo | null {
  if (data === null || typeof data !== 'object') return null;
  const json = data as Record<string, unknown>;
  return {
    riderAvatar: text(json.riderAvatar),
    riderName: text(json.riderName),
    sex: text(json.sex),
    riderPhone: text(json.riderPhone),
    schoolName: text(json.schoolName),
    schoolCampusName: text(json.schoolCampusName),
  };
}

/** The number the cancellation code went to, as the code request answers it; undefined without one. */
export function codePhoneFromJson(data: unknown): string | undefined {
  const phone = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).phone : undefined;
  return typeof phone === 'string' ? phone : undefined;
}
