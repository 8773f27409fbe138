import type { BarcodeScanner, ScannedCodesListener } from '../barcode-scanner';

/** Records starts and stops; `show` hands codes to the running scanner, as a camera frame would. */
export class FakeBarcodeScanner implements BarcodeScanner {
  starts = 0;
  stops = 0;
  running = false;
  /** When set, `start` rejects with it, as a refused or missing camera does. */
  failure: unknown = null;
  /** Whether the camera has a torch, and whether it is on. */
  torchOffered = false;
  torch = false;
  private listener: ScannedCodesListener | null = null;

  async hasTorch(): Promise<boolean> {
    return this.running && this.torchOffered;
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.running || !this.torchOffered) throw new Error('No torch');
    this.torch = on;
  }

  async start(listener: ScannedCodesListener): Promise<void> {
    this.starts += 1;
    if (this.failure) throw this.failure;
    this.listener = listener;
    this.running = true;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.running = false;
    this.torch = false;
    this.listener = null;
  }

  /** The codes of one frame; ignored while the scanner is not running. */
  show(...texts: string[]): void {
    this.listener?.(texts);
  }
}
