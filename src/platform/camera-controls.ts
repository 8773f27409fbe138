/** A zoom the camera offers: its range and the step it moves in (1 = no magnification). */
export interface ZoomRange {
  min: number;
  max: number;
  step: number;
}

/**
 * What the running camera lets the user change. Cameras differ widely (a laptop webcam has none of
 * it, a phone's rear camera usually all), so the camera screen shows a control only where it is
 * offered here.
 */
export interface CameraControls {
  /** The lamp beside the lens can be switched on for as long as the camera runs. */
  torch: boolean;
  zoom: ZoomRange | null;
  /** A point of the picture can be given to focus on. */
  focus: boolean;
}

export const NO_CAMERA_CONTROLS: CameraControls = Object.freeze({ torch: false, zoom: null, focus: false });
