// The backend's answers as the app reads them. Members the app does not read are left out;
// members that the backend may omit are optional.

/** Every answer body carries its payload in `entity`. */
export interface Envelope<T> {
  entity: T;
}

/** Original images ("in") or the backend's modified images ("out"). */
export type AlbumType = 'in' | 'out';

export type SortKey = 'created_at' | 'name';
export type SortDirection = 'asc' | 'desc';

export interface ImageUrlHolder {
  image_url: string;
  /** A small rendition of the same picture, for lists; a backend without renditions leaves it out. */
  thumbnail_url?: string;
}

/** Album record in its list form (one element of an album page). */
export interface AlbumListRecord {
  id: number;
  name?: string;
  created_at?: string;
  archived_at?: string;
  in_file?: ImageUrlHolder | null;
  out_file?: ImageUrlHolder | null;
  in_files_count?: number;
  out_files_count?: number;
}

export interface AlbumPage {
  data: AlbumListRecord[];
  /** Only its truth is read: another page follows. */
  next_page_url?: unknown;
}

export interface ImageRecord {
  id: number;
  /** Sent back exactly as received. */
  external_id: number | string;
  image_url: string;
  /** A small rendition of `image_url`, where the backend makes one. */
  thumbnail_url?: string;
  hash_name: string;
  extension: string;
  /** Originals only: 1 rejected, 0 or absent approved. */
  reject?: number;
  scene?: number | null;
  /** Modified images only: exactly 1 offers a replacement. */
  flag?: number;
}

/** Album record in its detail form. */
export interface AlbumDetailRecord {
  name: string;
  in_files?: ImageRecord[];
  out_files?: ImageRecord[];
}

export interface SignInAnswer {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  language?: string;
  api_token?: string;
}

/** What the app keeps of a sign-in, in this member order. */
export interface SignedInUser {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  language: string;
}

/** The user's account data. The backend may add a `passclean` member, which the app never reads. */
export interface UserRecord {
  uid?: number | string;
  first_name?: string;
  last_name?: string;
  language?: string;
  company?: string;
  street?: string;
  phone?: string | number;
  email?: string;
  packet?: string;
  layout_image?: string;
}

export interface StatsRecord {
  last_month_Cars?: number;
  last_month_Photos?: number;
  all_time_Cars?: number;
  all_time_Photos?: number;
}

export interface LanguageAnswer {
  language?: string;
}

// Request bodies.

export interface ImageUploadElement {
  /** 1 to 8 for a guided scene, null for an extra image. */
  scene: number | null;
  /** JPEG data URL. */
  base64: string;
}

/** 0 while the release box was never touched, then true or false. */
export type ReleaseValue = 0 | boolean;

export interface AlbumRequest {
  name: string;
  images: ImageUploadElement[];
  release: ReleaseValue;
}

export interface ImageReplacementRequest {
  deleted: number;
  uploaded: [ImageUploadElement];
  release: 0;
}

export interface AlbumListRequest {
  type: SortDirection;
  param: SortKey;
}

export interface DownloadReport {
  type: AlbumType;
  album_id: number;
}

export interface RejectRequest {
  retake: (number | string)[];
  good: (number | string)[];
}

export interface Credentials {
  email: string;
  password: string;
}

/** Account data as the account form sends it, in this member order. */
export interface UserDataRequest {
  first_name: string;
  last_name: string;
  password: string;
  language: string;
  street: string;
  phone: string;
  company: string;
}
