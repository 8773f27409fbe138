/** Receives the texts of the codes found in one camera frame (one or more). */
export type ScannedCodesListener = (texts: string[]) => void;

/**
 * The rear camera drawn behind the interface, reading Code 39, Data Matrix and QR codes from it.
 * Nothing it sees is kept: each frame is read and dropped. Only the VIN scanner uses it, and that
 * loads on first use; its implementations are fetched then.
 */
export abstract class BarcodeScanner {
  /**
   * Opens the camera and calls `listener` for the codes it reads until `stop`. Rejects when there
   * is no camera or its use is refused.
   */
  abstract start(listener: ScannedCodesListener): Promise<void>;
  /** Closes the camera; also fine when it is not open, or still opening. */
  abstract stop(): Promise<void>;
  /** Whether the running camera has a torch; false while it is not running. */
  abstract hasTorch(): Promise<boolean>;
  /** Rejects where there is no torch; it goes off with the camera. */
  abstract setTorch(on: boolean): Promise<void>;
}
