import { BarcodeFormat, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { CapacitorBarcodeScanner } from './barcode-scanner.capacitor';
import { FakeBarcodeScannerPlugin } from './testing/fake-barcode-scanner-plugin';

/** Lets every pending promise step run. */
const settle = () => new Promise((done) => setTimeout(done));

describe('CapacitorBarcodeScanner', () => {
  let plugin: FakeBarcodeScannerPlugin;
  let scanner: CapacitorBarcodeScanner;
  let seen: string[][];

  beforeEach(() => {
    plugin = new FakeBarcodeScannerPlugin();
    scanner = new CapacitorBarcodeScanner(plugin);
    seen = [];
  });

  it('asks for the camera, then scans the back camera for Code 39, Data Matrix and QR', async () => {
    await scanner.start((texts) => seen.push(texts));
    expect(plugin.calls).toEqual(['requestPermissions', 'addListener barcodesScanned', 'startScan']);
    expect(plugin.scanOptions).toEqual([
      {
        formats: [BarcodeFormat.Code39, BarcodeFormat.DataMatrix, BarcodeFormat.QrCode],
        lensFacing: LensFacing.Back,
      },
    ]);
  });

  it("hands on each frame's texts, leaving out codes without text", async () => {
    await scanner.start((texts) => seen.push(texts));
    plugin.frame('IWVWZZZ1K3MW123456');
    plugin.frame('', 'https://example.com');
    plugin.frame('');
    expect(seen).toEqual([['IWVWZZZ1K3MW123456'], ['https://example.com']]);
  });

  it.each(['denied', 'prompt'] as const)('rejects without scanning when the camera is %s', async (state) => {
    plugin.permission = state;
    await expect(scanner.start(() => undefined)).rejects.toThrow();
    expect(plugin.calls).toEqual(['requestPermissions']);
  });

  it('stops the scan and its listener, and reports nothing after', async () => {
    await scanner.start((texts) => seen.push(texts));
    await scanner.stop();
    plugin.frame('WVWZZZ1K3MW123456');
    expect(plugin.calls.slice(-2)).toEqual(['remove barcodesScanned', 'stopScan']);
    expect(seen).toEqual([]);
  });

  it('never opens the camera when closed while the permission question is open', async () => {
    plugin.holdPermission();
    const started = scanner.start(() => undefined);
    const stopped = scanner.stop();
    plugin.answerPermission();
    await Promise.all([started, stopped]);
    await settle();
    expect(plugin.calls).toEqual(['requestPermissions']);
    expect(plugin.listenerCount).toBe(0);
  });

  it('lets go of its listener when the scan cannot start, and opens again later', async () => {
    plugin.startFailure = new Error('camera in use');
    await expect(scanner.start(() => undefined)).rejects.toThrow('camera in use');
    expect(plugin.listenerCount).toBe(0);

    plugin.startFailure = null;
    await scanner.start((texts) => seen.push(texts));
    plugin.frame('WVWZZZ1K3MW123456');
    expect(seen).toEqual([['WVWZZZ1K3MW123456']]);
  });

  it('a stop without a start asks nothing of the plugin', async () => {
    await scanner.stop();
    expect(plugin.calls).toEqual([]);
  });
});
