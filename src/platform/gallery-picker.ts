/** Some pickers answer the letters of their OK button besides (or instead of) the picked files. */
const NOT_FILES: ReadonlySet<string> = new Set(['O', 'K']);

/** The references of a pick that name files. */
export function pickedFiles(references: readonly string[]): string[] {
  return references.filter((reference) => !NOT_FILES.has(reference));
}

export interface GalleryPickOptions {
  /** The most pictures one pick may answer. */
  maximumImagesCount: number;
  /**
   * Where the phone's picker scales and encodes on its own, the longest side and the JPEG quality
   * (0 to 100) it is asked for; the app makes every pick into its own JPEG after that anyway.
   */
  width?: number;
  quality?: number;
}

/**
 * The phone's photo gallery. A pick answers one file reference per picture, in the order picked;
 * each reference ends with the file's name after its last "/", and the file encoder reads it.
 * A cancelled pick answers an empty list or rejects.
 */
export abstract class GalleryPicker {
  abstract pick(options: GalleryPickOptions): Promise<string[]>;
}
