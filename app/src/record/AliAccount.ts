// The Alipay account bound to the rider, as the rider API answers for it.

/** The account a new binding registered ("/authAliRider"); a member that is not text is absent. */
export interface AliAccount {
  aliAvatar?: string;
  aliNickname?: string;
}

/** What the server holds of the binding, read in order as far as the members are of their kind. */
export interface AliInfo {
  aliAvatar?: string;
  aliNickname?: string;
  hasAuthAli?: boolean;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export function aliAccountFromJson(data: unknown): AliAccount {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return {};
  const json = data as Record<string, unknown>;
  return { aliAvatar: text(json.aliAvatar), aliNickname: text(json.aliNickname) };
}

/**
 * Null for an answer that is no object. The first member of the wrong kind (null included) ends
 * the reading: the members after it are absent, as the page applies them in this order.
 */
export function aliInfoFromJson(data: unknown): AliInfo | null {
  if (data === null || typeof data !== 'object') return null;
  const json = data as Record<string, unknown>;
  const aliAvatar = text(json.aliAvatar);
  if (aliAvatar === undefined) return {};
  const aliNickname = text(json.aliNickname);
  if (aliNickname === undefined) return { aliAvatar };
  if (typeof json.hasAuthAli !== 'boolean') return { aliAvatar, aliNickname };
  return { aliAvatar, aliNickname, hasAuthAli: json.hasAuthAli };
}
