// Pictures staff upload: the kind is read from the bytes (a name or a declared type can say anything), and the name
// in the media store is made from the bytes, so the same picture is stored once and a name never changes meaning.
import crypto from 'node:crypto';
import { PICTURE_MAX_BYTES, type StaffPicture } from '@parvexa/contract';
import type { Db } from '../../db/index.ts';
import { HttpError, iso, type Deps } from '../../http.ts';
import { mediaUrl } from '../../views.ts';

export interface PictureKind {
  type: 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';
  extension: string;
  width: number;
  height: number;
}

/** Larger than any screen needs; a decoder asked for more is being attacked. */
const MAX_SIDE = 10_000;

function jpegSize(b: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1] as number;
    // Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC share the range but are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    at += 2 + b.readUInt16BE(at + 2);
  }
  return null;
}

function webpSize(b: Buffer): { width: number; height: number } | null {
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8X' && b.length >= 30) return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a)
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  return null;
}

/** The picture's kind and size from its bytes, or null when they are no PNG, JPEG, WebP or GIF picture. */
export function pictureKind(b: Buffer): PictureKind | null {
  let found: Omit<PictureKind, 'width' | 'height'> & { size: { width: number; height: number } | null };
  if (b.length >= 24 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    found = {
      type: 'image/png',
      extension: 'png',
      size: b.toString('latin1', 12, 16) === 'IHDR' ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) } : null,
    };
  else if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    found = { type: 'image/jpeg', extension: 'jpg', size: jpegSize(b) };
  else if (b.length >= 16 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    found = { type: 'image/webp', extension: 'webp', size: webpSize(b) };
  else if (b.length >= 10 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)))
    found = { type: 'image/gif', extension: 'gif', size: { width: b.readUInt16LE(6), height: b.readUInt16LE(8) } };
  else return null;
  const { size, ...kind } = found;
  if (!size || size.width < 1 || size.height < 1 || size.width > MAX_SIDE || size.height > MAX_SIDE) return null;
  return { ...kind, ...size };
}

/** What a file name says of a picture that is not one, for the messages. */
export function pictureProblem(bytes: Buffer, name: string): string | null {
  const called = name ? `“${name}” ` : '';
  if (bytes.length === 0) return `The picture ${called}is empty.`;
  if (bytes.length > PICTURE_MAX_BYTES)
    return `The picture ${called}is larger than ${PICTURE_MAX_BYTES / 1_000_000} MB.`;
  if (!pictureKind(bytes)) return `The file ${called}is not a PNG, JPEG, WebP or GIF picture.`;
  return null;
}

export const pictureName = (bytes: Buffer, kind: PictureKind) =>
  `${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.${kind.extension}`;

/** Stores the picture (once) and answers its path; a file that is no picture is refused. */
export async function storePicture(
  db: Db,
  bytes: Buffer,
  fileName: string,
  now: number,
): Promise<PictureKind & { path: string; bytes: number }> {
  const problem = pictureProblem(bytes, fileName);
  const kind = pictureKind(bytes);
  if (problem || !kind) throw new HttpError(422, problem ?? 'The file is not a picture.');
  return { ...kind, path: await keepPicture(db, bytes, kind, now), bytes: bytes.length };
}

/** Stores a checked picture under its name, once; answers its path. */
export async function keepPicture(db: Db, bytes: Buffer, kind: PictureKind, now: number): Promise<string> {
  const name = pictureName(bytes, kind);
  await db
    .insertInto('media')
    .values({
      name,
      content_type: kind.type,
      bytes: bytes.length,
      width: kind.width,
      height: kind.height,
      body: bytes,
      created_at: iso(now),
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return `/media/${name}`;
}

export function pictureAnswer(deps: Deps, stored: Awaited<ReturnType<typeof storePicture>>): StaffPicture {
  return {
    path: stored.path,
    url: mediaUrl(deps, stored.path) ?? stored.path,
    type: stored.type,
    bytes: stored.bytes,
    width: stored.width,
    height: stored.height,
  };
}

/** An uploaded picture by its name in the store. */
export async function uploadedPicture(db: Db, name: string) {
  return db.selectFrom('media').select(['content_type', 'body']).where('name', '=', name).executeTakeFirst();
}
