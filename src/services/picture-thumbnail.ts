/**
 * A small JPEG of a picture, for tiles and draft rows: they never scale the full 1920-pixel
 * picture in the page. Answers null where the platform cannot draw (no canvas).
 */
export async function makeThumbnail(dataUrl: string, maxSide = 160): Promise<string | null> {
  const canvas = document.createElement('canvas');
  const context = canvasContext(canvas);
  if (!context) return null;
  try {
    const image = await loadImage(dataUrl);
    const scale = Math.min(1, maxSide / Math.max(image.naturalWidth, image.naturalHeight));
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.7);
  } catch {
    return null;
  }
}

function canvasContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Picture could not be decoded'));
    image.src = source;
  });
}
