import type { FileEncoder } from './file-encoder';
import { forgetPickedFile, pickedFile } from './gallery-picker-files.web';

const JPEG_TYPE = 'image/jpeg';
const JPEG_QUALITY = 0.92;

/**
 * Reads a file picked in this page as a JPEG data URL; each pick is encoded once, so the File is
 * let go afterwards. Every picture the app holds is JPEG, and a browser's gallery also offers PNG,
 * WebP and others: those are drawn once and encoded as JPEG. A picture the browser cannot decode
 * (HEIC outside Safari) is refused.
 */
export class WebFileEncoder implements FileEncoder {
  async toDataUrl(fileUri: string): Promise<string> {
    const file = pickedFile(fileUri);
    if (!file) throw new Error('Unknown file reference');
    try {
      return await readAsDataUrl(file.type === JPEG_TYPE ? file : await reencodeAsJpeg(file));
    } finally {
      forgetPickedFile(fileUri);
    }
  }
}

async function reencodeAsJpeg(file: File): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') throw new Error('This browser cannot convert pictures');
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to convert the picture');
    // JPEG has no transparency: what was transparent becomes white rather than black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
        JPEG_TYPE,
        JPEG_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error('Unexpected file content'));
    reader.onerror = () => reject(reader.error ?? new Error('File could not be read'));
    reader.readAsDataURL(blob);
  });
}
