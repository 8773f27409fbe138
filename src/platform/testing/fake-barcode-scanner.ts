import type { BarcodeScanner, ScannedCodesListener } from '../barcode-scanner';

/** Records starts and stops; `show` hands codes to the running scanner, as a camera frame would. */
export class FakeBarcodeScanner implements BarcodeScanner {
  starts = 0;
  stops = 0;
  running = false;
  /** When set, `start` rejects with it, as a refused or missing camera does. */
  failure: unknown = null;
  private listener: ScannedCodesListener | null = null;

  async start(listener: ScannedCodesListener): Promise<void> {
    this.starts += 1;
    if (this.failure) throw this.failure;
    this.listener = listener;
    this.running = true;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.running = false;
    this.listener = null;
  }

  /** The codes of one frame; ignored while the scanner is not running. */
  show(...texts: string[]): void {
    this.listener?.(texts);
  }
}
