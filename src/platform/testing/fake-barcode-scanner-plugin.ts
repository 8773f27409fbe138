import type { Barcode, BarcodesScannedEvent, StartScanOptions } from '@capacitor-mlkit/barcode-scanning';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { BarcodeScannerCalls } from '../barcode-scanner.capacitor';

/**
 * ML Kit's scanner plugin as far as the adapter uses it: a camera permission answer that the test
 * sets (and may hold back), scans that start and stop, and frames of codes sent to the listeners.
 */
export class FakeBarcodeScannerPlugin implements BarcodeScannerCalls {
  /** Every call in order, for tests of what happens when. */
  readonly calls: string[] = [];
  readonly scanOptions: StartScanOptions[] = [];
  permission: PermissionState = 'granted';
  /** When set, startScan rejects with it. */
  startFailure: unknown = null;
  private readonly listeners = new Set<(event: BarcodesScannedEvent) => void>();
  private heldPermission: Promise<void> | null = null;
  private releasePermission: (() => void) | null = null;

  /** Keeps the permission question open until `answerPermission`. */
  holdPermission(): void {
    this.heldPermission = new Promise((resolve) => (this.releasePermission = resolve));
  }

  answerPermission(): void {
    this.releasePermission?.();
  }

  async requestPermissions() {
    this.calls.push('requestPermissions');
    await this.heldPermission;
    return { camera: this.permission };
  }

  async startScan(options: StartScanOptions): Promise<void> {
    this.calls.push('startScan');
    this.scanOptions.push(options);
    if (this.startFailure) throw this.startFailure;
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
  }

  torchAvailable = true;

  async isTorchAvailable() {
    return { available: this.torchAvailable };
  }

  async enableTorch(): Promise<void> {
    this.calls.push('enableTorch');
  }

  async disableTorch(): Promise<void> {
    this.calls.push('disableTorch');
  }

  async addListener(
    eventName: 'barcodesScanned',
    listener: (event: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle> {
    this.calls.push(`addListener ${eventName}`);
    this.listeners.add(listener);
    return {
      remove: async () => {
        this.calls.push(`remove ${eventName}`);
        this.listeners.delete(listener);
      },
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** One camera frame in which ML Kit found codes with these raw values. */
  frame(...rawValues: string[]): void {
    const barcodes = rawValues.map((rawValue) => ({ rawValue, displayValue: rawValue }) as Barcode);
    for (const listener of this.listeners) listener({ barcodes });
  }
}
