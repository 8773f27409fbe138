import { NO_CAMERA_CONTROLS, type CameraControls } from './camera-controls';
import type { CameraPictureOptions, CameraPreview, CameraPreviewOptions, PreviewBox } from './camera-preview';
import { focusTrackAt, setTrackTorch, setTrackZoom, trackControls } from './camera-track.web';
import { removeCameraVideo, stopTracks } from './camera-video.web';

const VIDEO_ID = 'sd-camera-video';

/**
 * A getUserMedia video fixed behind the page in the box the options give, cut to the window, showing
 * the whole frame (letterboxed), so what the preview shows is what the picture holds. Pictures are
 * the current video frame, scaled to fit the requested size and encoded as JPEG.
 */
export class WebCameraPreview implements CameraPreview {
  private video: HTMLVideoElement | null = null;
  /** Counts stops, so that a stream arriving after a stop is let go at once. */
  private generation = 0;
  private starting: Promise<void> = Promise.resolve();

  start(options: CameraPreviewOptions): Promise<void> {
    this.starting = this.open(options);
    return this.starting;
  }

  async takePicture(options: CameraPictureOptions): Promise<string> {
    // A shutter pressed while the camera is still coming up takes the first frame.
    await this.starting.catch(() => undefined);
    const video = this.video;
    if (!video || !video.videoWidth || !video.videoHeight) throw new Error('The camera is not running');
    const scale = Math.min(options.width / video.videoWidth, options.height / video.videoHeight);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas available');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const dataUrl = canvas.toDataURL('image/jpeg', options.quality / 100);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  }

  private async open(options: CameraPreviewOptions): Promise<void> {
    if (this.video) return;
    const generation = this.generation;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: options.camera === 'rear' ? 'environment' : 'user' },
    });
    if (generation !== this.generation || this.video) {
      stopTracks(stream);
      return;
    }
    const video = document.createElement('video');
    video.id = VIDEO_ID;
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText = `position:fixed;object-fit:contain;z-index:-1;opacity:${options.alpha};background:#000`;
    place(video, options);
    video.srcObject = stream;
    document.body.appendChild(video);
    this.video = video;
    await video.play();
  }

  async controls(): Promise<CameraControls> {
    await this.starting.catch(() => undefined);
    const track = this.track();
    return track ? trackControls(track) : NO_CAMERA_CONTROLS;
  }

  async setTorch(on: boolean): Promise<void> {
    await setTrackTorch(this.runningTrack(), on);
  }

  async setZoom(level: number): Promise<void> {
    await setTrackZoom(this.runningTrack(), level);
  }

  async focusAt(x: number, y: number): Promise<void> {
    await focusTrackAt(this.runningTrack(), x, y);
  }

  async move(box: PreviewBox): Promise<void> {
    await this.starting.catch(() => undefined);
    if (this.video) place(this.video, box);
  }

  private track(): MediaStreamTrack | null {
    const stream = this.video?.srcObject;
    return stream instanceof MediaStream ? (stream.getVideoTracks()[0] ?? null) : null;
  }

  private runningTrack(): MediaStreamTrack {
    const track = this.track();
    if (!track) throw new Error('The camera is not running');
    return track;
  }

  async stop(): Promise<void> {
    this.generation += 1;
    const video = this.video;
    this.video = null;
    if (video) removeCameraVideo(video);
  }
}

/** The box, cut to the window: a video reaching past its edge would widen the page. */
function place(video: HTMLVideoElement, box: PreviewBox): void {
  const width = Math.max(0, Math.min(box.width, innerWidth - box.x));
  const height = Math.max(0, Math.min(box.height, innerHeight - box.y));
  Object.assign(video.style, {
    left: `${box.x}px`,
    top: `${box.y}px`,
    width: `${width}px`,
    height: `${height}px`,
  });
}
