import { Camera, type CameraPlugin } from '@capacitor/camera';
import type { GalleryPickOptions, GalleryPicker } from './gallery-picker';

/** What the picker needs of the plugin; tests hand in a stand-in. */
export type GalleryPickCalls = Pick<CameraPlugin, 'pickImages'>;

/** The camera plugin's multi-pick; its `path` is a file URL the file system plugin can read. */
export class CapacitorGalleryPicker implements GalleryPicker {
  constructor(private readonly plugin: GalleryPickCalls = Camera) {}

  async pick(options: GalleryPickOptions): Promise<string[]> {
    const { photos } = await this.plugin.pickImages({
      limit: options.maximumImagesCount,
      // The plugin fits the picture into width × height, so one long side holds for both shapes.
      width: options.width,
      height: options.width,
      quality: options.quality,
      correctOrientation: true,
    });
    return photos
      .map((photo) => photo.path ?? photo.webPath)
      .filter((reference): reference is string => !!reference)
      .slice(0, options.maximumImagesCount);
  }
}
