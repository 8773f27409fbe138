import type { AlbumListRow, ImageRow, UserRow } from './db';

// The JSON records the app reads. Database rows never leave the server as they are: these mappers
// pick the members, so no password hash or other internal column can slip into an answer.

/** Root of every absolute address the server hands out, without a trailing slash. */
export type PublicBase = string;

export function fileUrl(base: PublicBase, hashName: string): string {
  return `${base}/files/${hashName}.jpg`;
}

/** `thumbnail_url` where the picture has a list rendition; pictures stored before renditions have none. */
function thumbnail(base: PublicBase, thumbHash: string | null): { thumbnail_url?: string } {
  return thumbHash === null ? {} : { thumbnail_url: fileUrl(base, thumbHash) };
}

function listPicture(base: PublicBase, hashName: string | null, thumbHash: string | null) {
  return hashName === null ? null : { image_url: fileUrl(base, hashName), ...thumbnail(base, thumbHash) };
}

// External ids are text on purpose: the app must send back exactly what it received.
export function externalId(imageId: number): string {
  return `EXT-${imageId}`;
}

export function parseExternalId(value: string): number | undefined {
  const match = /^EXT-([1-9][0-9]{0,14})$/.exec(value);
  return match ? Number(match[1]) : undefined;
}

/** What every image record carries; each set adds its own verdict member. */
function imageRecord(row: ImageRow, base: PublicBase) {
  return {
    id: row.id,
    external_id: externalId(row.id),
    image_url: fileUrl(base, row.hash_name),
    ...thumbnail(base, row.thumb_hash),
    hash_name: row.hash_name,
    extension: row.extension,
  };
}

export function originalImageRecord(row: ImageRow, base: PublicBase) {
  return { ...imageRecord(row, base), reject: row.reject, scene: row.scene };
}

export function modifiedImageRecord(row: ImageRow, base: PublicBase) {
  return { ...imageRecord(row, base), scene: row.scene, flag: row.flag };
}

export function signInRecord(row: UserRow, token: string) {
  return {
    id: row.id,
    email: row.email,
    first_name: row.first_name,
    last_name: row.last_name,
    language: row.language,
    api_token: token,
  };
}

export function userRecord(row: UserRow, base: PublicBase) {
  return {
    uid: row.uid,
    first_name: row.first_name,
    last_name: row.last_name,
    language: row.language,
    company: row.company,
    street: row.street,
    phone: row.phone,
    email: row.email,
    packet: row.packet,
    layout_image: fileUrl(base, row.layout_hash),
  };
}

export function albumListRecord(row: AlbumListRow, base: PublicBase) {
  return {
    id: row.id,
    name: row.name,
    created_at: row.created_at,
    archived_at: row.archived_at,
    in_file: listPicture(base, row.in_hash, row.in_thumb),
    out_file: listPicture(base, row.out_hash, row.out_thumb),
    in_files_count: row.in_files_count,
    out_files_count: row.out_files_count,
  };
}

/** The image records of one album and kind, in the order the rows come. */
export function imageRecords(rows: ImageRow[], kind: 'in' | 'out', base: PublicBase) {
  return rows.map((row) => (kind === 'in' ? originalImageRecord(row, base) : modifiedImageRecord(row, base)));
}
