// The local file name of an object-store picture. Object names come from the server and may hold
// "/", "..", an absolute path or characters a file system refuses; the name written to the cache
// directory is therefore an encoding of it that can only ever be a bare file name there.

const PREFIX = 'cos-';
const MAX_NAME = 200;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The picture's extension (".jpg"), kept so the platform still knows the file's kind. */
export function pictureExtension(objectName: string): string {
  const lastSegment = objectName.split(/[/\\]/).pop() ?? '';
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(lastSegment);
  return match && match.index > 0 ? `.${match[1].toLowerCase()}` : '';
}

/**
 * Hex of the UTF-8 object name (one name, one file; the same name always gives the same file),
 * or its SHA-256 when that would be too long for a file name.
 */
export async function cacheFileName(objectName: string): Promise<string> {
  const extension = pictureExtension(objectName);
  const bytes = new TextEncoder().encode(objectName);
  const direct = `${PREFIX}${hex(bytes)}${extension}`;
  if (direct.length <= MAX_NAME) return direct;
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) throw new Error('picture name too long and no hash available in this context');
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  return `${PREFIX}h${hex(digest)}${extension}`;
}
