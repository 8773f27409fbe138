/** Width to height of the camera's pictures: phone cameras take 4:3 stills. */
export const CAPTURE_ASPECT = 4 / 3;

export interface PreviewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The largest box of the capture's aspect ratio inside the area left of the sidebar, centred. The
 * preview drawn in it shows the whole picture the shutter takes, so framing the car against the
 * silhouette frames the photo; a preview filling the area would crop the top and bottom of it.
 */
export function letterbox(width: number, height: number, aspect = CAPTURE_ASPECT): PreviewFrame {
  if (width <= 0 || height <= 0)
    return { x: 0, y: 0, width: Math.max(0, width), height: Math.max(0, height) };
  const fitted =
    width / height > aspect
      ? { width: Math.round(height * aspect), height }
      : { width, height: Math.round(width / aspect) };
  return {
    x: Math.round((width - fitted.width) / 2),
    y: Math.round((height - fitted.height) / 2),
    ...fitted,
  };
}
