// The default avatar: a small grey PNG drawn here, so the repository carries no binary file.
import { deflateSync } from 'node:zlib';

export const DEFAULT_AVATAR_OBJECT = 'default-avatar.png';

/**
 * Entry n is the remainder of byte n after eight shift steps, so crc32 needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number; without the shift, a set top bit would make it negative and
  // writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data; the length counts data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

let cached: Buffer | undefined;

/** 64 × 64 RGB: a light disc with a darker head-and-shoulders figure. */
export function defaultAvatarPng(): Buffer {
  // Callers share this one Buffer, so none may write into it.
  if (cached) return cached;
  const size = 64;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // The leading byte stays 0, PNG's mark for an unfiltered row; pixel x = 2 then fills bytes 7
    // to 9.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const head = (x - 32) ** 2 + (y - 24) ** 2 < 11 ** 2;
      const body = (x - 32) ** 2 + (y - 62) ** 2 < 22 ** 2;
      const shade = head || body ? 0x9e : 0xe0;
      row.fill(shade, 1 + x * 3, 4 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 2, RGB; the last three bytes stay 0, meaning deflate,
  // standard filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  cached = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return cached;
}
