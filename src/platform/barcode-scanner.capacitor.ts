import {
  BarcodeFormat,
  BarcodeScanner as MlKitBarcodeScanner,
  type BarcodesScannedEvent,
  LensFacing,
  type PermissionStatus,
  type StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodeScanner, ScannedCodesListener } from './barcode-scanner';

/** What the scanner needs of the plugin; tests hand in a stand-in. */
export interface BarcodeScannerCalls {
  requestPermissions(): Promise<PermissionStatus>;
  startScan(options: StartScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  addListener(
    eventName: 'barcodesScanned',
    listener: (event: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle>;
  isTorchAvailable(): Promise<{ available: boolean }>;
  enableTorch(): Promise<void>;
  disableTorch(): Promise<void>;
}

export const SCANNED_FORMATS = [BarcodeFormat.Code39, BarcodeFormat.DataMatrix, BarcodeFormat.QrCode];

/**
 * ML Kit's scanner on Android and iOS: the camera runs behind the web view, which the scanner
 * view makes transparent, and every frame with codes in it is reported.
 */
export class CapacitorBarcodeScanner implements BarcodeScanner {
  private listenerHandle: PluginListenerHandle | null = null;
  /** Counts stops, so that a start still asking for the camera does not open it after a stop. */
  private generation = 0;
  private starting: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: BarcodeScannerCalls = MlKitBarcodeScanner) {}

  start(listener: ScannedCodesListener): Promise<void> {
    const started = this.open(listener, this.generation);
    this.starting = started.catch(() => undefined);
    return started;
  }

  async stop(): Promise<void> {
    this.generation += 1;
    // A stop that overtakes its start would leave the camera running behind the app.
    await this.starting;
    const handle = this.listenerHandle;
    this.listenerHandle = null;
    if (!handle) return;
    await handle.remove();
    await this.plugin.stopScan();
  }

  async hasTorch(): Promise<boolean> {
    await this.starting;
    if (!this.listenerHandle) return false;
    return (await this.plugin.isTorchAvailable().catch(() => ({ available: false }))).available;
  }

  async setTorch(on: boolean): Promise<void> {
    await this.starting;
    await (on ? this.plugin.enableTorch() : this.plugin.disableTorch());
  }

  private async open(listener: ScannedCodesListener, generation: number): Promise<void> {
    const { camera } = await this.plugin.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error('The camera may not be used');
    if (generation !== this.generation || this.listenerHandle) return;
    this.listenerHandle = await this.plugin.addListener('barcodesScanned', ({ barcodes }) => {
      const texts = barcodes.map((barcode) => barcode.rawValue).filter((text) => text !== '');
      if (texts.length > 0) listener(texts);
    });
    try {
      await this.plugin.startScan({ formats: SCANNED_FORMATS, lensFacing: LensFacing.Back });
    } catch (error) {
      await this.listenerHandle.remove();
      this.listenerHandle = null;
      throw error;
    }
  }
}
