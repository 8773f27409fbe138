import type { GalleryPhotos } from '@capacitor/camera';
import { CapacitorGalleryPicker, type GalleryPickCalls } from './gallery-picker.capacitor';

describe('CapacitorGalleryPicker', () => {
  const photos = (...paths: (string | undefined)[]): GalleryPhotos => ({
    photos: paths.map((path, index) => ({ path, webPath: `capacitor://web/${index}`, format: 'jpeg' })),
  });

  it.each([
    [
      { maximumImagesCount: 199, width: 1920, quality: 100 },
      { limit: 199, width: 1920, height: 1920, quality: 100 },
    ],
    [
      { maximumImagesCount: 1, width: 1920, quality: 92 },
      { limit: 1, width: 1920, height: 1920, quality: 92 },
    ],
  ])('asks the plugin for %j as %j, upright', async (options, asked) => {
    const pickImages = vi.fn<GalleryPickCalls['pickImages']>().mockResolvedValue(photos('file:///a.jpg'));
    await new CapacitorGalleryPicker({ pickImages }).pick(options);
    expect(pickImages).toHaveBeenCalledWith({ ...asked, correctOrientation: true });
  });

  it('answers file paths, the web path where a photo has none, and no more than the limit', async () => {
    const pickImages = vi
      .fn<GalleryPickCalls['pickImages']>()
      .mockResolvedValue(photos('file:///a.jpg', undefined, 'file:///c.jpg'));
    const picker = new CapacitorGalleryPicker({ pickImages });
    expect(await picker.pick({ maximumImagesCount: 2 })).toEqual(['file:///a.jpg', 'capacitor://web/1']);
  });
});
