import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

/** One camera frame to read: its pixels as RGBA, and where the decoder's .wasm file is served. */
export interface DecodeRequest {
  id: number;
  wasmUrl: string;
  width: number;
  height: number;
  pixels: Uint8ClampedArray<ArrayBuffer>;
}

/** The texts of the codes found (often none), and how long the decoder took, in milliseconds. */
export type DecodeAnswer = { id: number; texts: string[]; decodeMs: number } | { id: number; failed: true };

const READER_OPTIONS: ReaderOptions = {
  // Door-jamb labels are Code 39 in its standard form; papers and newer labels carry Data Matrix or QR.
  formats: ['Code39Std', 'DataMatrix', 'QRCode'],
  tryHarder: true,
  // A label on the B-pillar may stand upright in the picture.
  tryRotate: true,
  tryInvert: false,
  maxNumberOfSymbols: 4,
};

let preparedFor: string | null = null;

/** The decoder's .wasm comes from the app's own files, never from the package's default CDN. */
function prepare(wasmUrl: string): void {
  if (preparedFor === wasmUrl) return;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  preparedFor = wasmUrl;
}

addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
  const { id, wasmUrl, width, height, pixels } = event.data;
  prepare(wasmUrl);
  const started = performance.now();
  readBarcodes(new ImageData(pixels, width, height), READER_OPTIONS).then(
    (results) => {
      const decodeMs = performance.now() - started;
      const texts = results.filter((result) => result.isValid).map((result) => result.text);
      postMessage({ id, texts, decodeMs } satisfies DecodeAnswer);
    },
    () => postMessage({ id, failed: true } satisfies DecodeAnswer),
  );
});
