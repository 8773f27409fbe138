import { NO_CAMERA_CONTROLS, type CameraControls } from './camera-controls';

// Torch, zoom and focus of a browser camera are constraints of its video track: the track's
// capabilities say which of them this camera has, and applyConstraints sets them. The camera preview
// and the barcode scanner both read them here.

/** The capabilities that Chromium reports beyond the typed ones (Image Capture's extensions). */
interface ExtendedCapabilities {
  torch?: boolean;
  zoom?: { min?: number; max?: number; step?: number };
  focusMode?: string[];
}

/** The part of a video track the controls need; tests hand in a stand-in. */
export type ControlledTrack = Pick<MediaStreamTrack, 'applyConstraints'> & {
  getCapabilities?: () => unknown;
};

/** What `track` offers. A browser without getCapabilities (older Firefox) offers nothing. */
export function trackControls(
  track: ControlledTrack | null | undefined,
  supported: Record<string, boolean | undefined> = supportedConstraints(),
): CameraControls {
  if (!track || typeof track.getCapabilities !== 'function') return NO_CAMERA_CONTROLS;
  let capabilities: ExtendedCapabilities;
  try {
    capabilities = (track.getCapabilities() ?? {}) as ExtendedCapabilities;
  } catch {
    return NO_CAMERA_CONTROLS;
  }
  const zoom = capabilities.zoom;
  const min = zoom?.min ?? NaN;
  const max = zoom?.max ?? NaN;
  const focusModes = Array.isArray(capabilities.focusMode) ? capabilities.focusMode : [];
  return {
    torch: capabilities.torch === true,
    // A range of one value is no zoom at all.
    zoom:
      Number.isFinite(min) && Number.isFinite(max) && max > min
        ? { min, max, step: zoom?.step && zoom.step > 0 ? zoom.step : (max - min) / 100 }
        : null,
    // Focusing on a point needs both the point (pointsOfInterest) and a mode that focuses once on it.
    focus:
      supported['pointsOfInterest'] === true &&
      focusModes.some((mode) => mode === 'single-shot' || mode === 'manual'),
  };
}

export async function setTrackTorch(track: ControlledTrack, on: boolean): Promise<void> {
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

export async function setTrackZoom(track: ControlledTrack, level: number): Promise<void> {
  await track.applyConstraints({ advanced: [{ zoom: level } as MediaTrackConstraintSet] });
}

/** `x` and `y` from 0 to 1 across the picture, as pointsOfInterest wants them. */
export async function focusTrackAt(track: ControlledTrack, x: number, y: number): Promise<void> {
  await track.applyConstraints({
    advanced: [{ pointsOfInterest: [{ x, y }], focusMode: 'single-shot' } as MediaTrackConstraintSet],
  });
}

function supportedConstraints(): Record<string, boolean | undefined> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getSupportedConstraints) return {};
  return navigator.mediaDevices.getSupportedConstraints() as Record<string, boolean | undefined>;
}
