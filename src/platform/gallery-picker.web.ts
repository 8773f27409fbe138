import type { GalleryPickOptions, GalleryPicker } from './gallery-picker';
import { rememberPickedFile } from './gallery-picker-files.web';

/**
 * A hidden multi-file input. It is attached to the page only while the browser's file chooser is
 * open; closing the chooser without a choice answers an empty list.
 */
export class WebGalleryPicker implements GalleryPicker {
  pick(options: GalleryPickOptions): Promise<string[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.maximumImagesCount > 1;
      input.style.display = 'none';

      const finish = (files: File[]) => {
        input.remove();
        resolve(files.slice(0, options.maximumImagesCount).map((file) => rememberPickedFile(file)));
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });

      document.body.appendChild(input);
      input.click();
    });
  }
}
