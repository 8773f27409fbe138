import type { BarcodeScanner, ScannedCodesListener } from './barcode-scanner';
import type { DecodeAnswer, DecodeRequest } from './barcode-decode.worker';
import { setTrackTorch, trackControls } from './camera-track.web';
import { removeCameraVideo, stopTracks } from './camera-video.web';

const VIDEO_ID = 'sd-barcode-video';
/** Frames are read at this size at most (long side): enough for a door-jamb label at arm's length. */
const FRAME_LONG_SIDE = 1280;
/** At most about ten frames a second, so the phone does not run hot while the label is aimed at. */
const FRAME_INTERVAL_MS = 100;
const FAILED_FRAME_INTERVAL_MS = 1000;
/** The decoder's .wasm, copied from the package into the app's own files by the build. */
const WASM_PATH = 'assets/zxing/zxing_reader.wasm';

type StartWorker = () => Worker;

const startDecodeWorker: StartWorker = () =>
  new Worker(new URL('./barcode-decode.worker', import.meta.url), { type: 'module' });

/**
 * A getUserMedia video fixed behind the page, as the camera preview does, read frame by frame by
 * ZXing in a worker, so the interface thread only copies pixels. One frame is in the worker at a
 * time; its pixels are handed over, not copied, and dropped once read. The worker lives as long as
 * the app, so a second scan does not compile the decoder again.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, (answer: DecodeAnswer) => void>();
  private nextId = 1;
  private video: HTMLVideoElement | null = null;
  /** Counts stops: a frame or a stream that arrives after a stop is let go. */
  private generation = 0;

  constructor(private readonly startWorker: StartWorker = startDecodeWorker) {}

  async start(listener: ScannedCodesListener): Promise<void> {
    const generation = this.generation;
    const video = await this.openCamera(generation);
    if (!video) return;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No canvas available');
    // The first frame proves that the decoder loads; the camera is not left running without one.
    const first = await this.readFrame(video, canvas, context);
    if (first && 'failed' in first) {
      await this.stop();
      throw new Error('The barcode decoder could not be loaded');
    }
    if (first && first.texts.length > 0 && generation === this.generation) listener(first.texts);
    // Runs until the next stop; a frame that cannot be read is skipped, never reported.
    void this.readFrames(video, canvas, context, listener, generation).catch(() => undefined);
  }

  async stop(): Promise<void> {
    this.generation += 1;
    const video = this.video;
    this.video = null;
    if (video) removeCameraVideo(video);
  }

  async hasTorch(): Promise<boolean> {
    return trackControls(this.track()).torch;
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.track();
    if (!track) throw new Error('The camera is not running');
    await setTrackTorch(track, on);
  }

  private track(): MediaStreamTrack | null {
    const stream = this.video?.srcObject;
    return stream instanceof MediaStream ? (stream.getVideoTracks()[0] ?? null) : null;
  }

  private async openCamera(generation: number): Promise<HTMLVideoElement | null> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera available');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    if (generation !== this.generation) {
      stopTracks(stream);
      return null;
    }
    const video = document.createElement('video');
    video.id = VIDEO_ID;
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText =
      'position:fixed;inset:0;width:100vw;height:100vh;object-fit:cover;z-index:-1;background:#000';
    video.srcObject = stream;
    document.body.appendChild(video);
    this.video = video;
    await video.play();
    return video;
  }

  /** Reads frames one after another until the scanner stops. */
  private async readFrames(
    video: HTMLVideoElement,
    canvas: HTMLCanvasElement,
    context: CanvasRenderingContext2D,
    listener: ScannedCodesListener,
    generation: number,
  ): Promise<void> {
    while (generation === this.generation) {
      const started = performance.now();
      const answer = await this.readFrame(video, canvas, context);
      if (generation !== this.generation) return;
      if (answer && 'texts' in answer && answer.texts.length > 0) listener(answer.texts);
      // A decoder that failed is started again for the next frame, but not ten times a second.
      const interval = answer && 'failed' in answer ? FAILED_FRAME_INTERVAL_MS : FRAME_INTERVAL_MS;
      await pause(Math.max(0, interval - (performance.now() - started)));
    }
  }

  /** Null while the video has no frame yet. */
  private async readFrame(
    video: HTMLVideoElement,
    canvas: HTMLCanvasElement,
    context: CanvasRenderingContext2D,
  ): Promise<DecodeAnswer | null> {
    if (!video.videoWidth || !video.videoHeight) return null;
    const scale = Math.min(1, FRAME_LONG_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(video, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height).data;
    return this.decode({ id: 0, wasmUrl: new URL(WASM_PATH, document.baseURI).href, width, height, pixels });
  }

  private decode(request: DecodeRequest): Promise<DecodeAnswer> {
    const worker = this.decodeWorker();
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      worker.postMessage({ ...request, id } satisfies DecodeRequest, [request.pixels.buffer]);
    });
  }

  private decodeWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.addEventListener('message', (event: MessageEvent<DecodeAnswer>) => {
      const resolve = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      resolve?.(event.data);
    });
    // A worker that cannot load fails every frame still owed, and the next start tries a new one.
    worker.addEventListener('error', () => {
      worker.terminate();
      if (this.worker === worker) this.worker = null;
      for (const [id, resolve] of this.pending) resolve({ id, failed: true });
      this.pending.clear();
    });
    this.worker = worker;
    return worker;
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
