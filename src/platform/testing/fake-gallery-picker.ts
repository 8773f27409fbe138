import type { GalleryPickOptions, GalleryPicker } from '../gallery-picker';

/** Answers `references` (or rejects with `failure` when set) and records each pick's options. */
export class FakeGalleryPicker implements GalleryPicker {
  references: string[] = [];
  failure: unknown = null;
  readonly picks: GalleryPickOptions[] = [];

  async pick(options: GalleryPickOptions): Promise<string[]> {
    this.picks.push(options);
    if (this.failure) throw this.failure;
    return [...this.references];
  }
}
