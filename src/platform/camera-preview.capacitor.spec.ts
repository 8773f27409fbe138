import type { CameraPreviewOptions } from './camera-preview';
import { CapacitorCameraPreview, type CameraPreviewCalls } from './camera-preview.capacitor';

const plugin = {
  start: vi.fn<CameraPreviewCalls['start']>(),
  stop: vi.fn<CameraPreviewCalls['stop']>(),
  capture: vi.fn<CameraPreviewCalls['capture']>(),
  setOpacity: vi.fn<CameraPreviewCalls['setOpacity']>(),
  getSupportedFlashModes: vi.fn<CameraPreviewCalls['getSupportedFlashModes']>(),
  setFlashMode: vi.fn<CameraPreviewCalls['setFlashMode']>(),
};

const OPTIONS: CameraPreviewOptions = {
  x: 0,
  y: 0,
  width: 360,
  height: 640,
  camera: 'rear',
  tapPhoto: false,
  previewDrag: false,
  toBack: true,
  alpha: 1,
};

/** A plugin start that stays open until the test lets it finish. */
function slowStart() {
  let finish!: (outcome: 'started' | 'failed') => void;
  plugin.start.mockImplementationOnce(
    () =>
      new Promise<never>((resolve, reject) => {
        finish = (outcome) =>
          outcome === 'started' ? resolve(undefined as never) : reject(new Error('no camera'));
      }),
  );
  return (outcome: 'started' | 'failed') => finish(outcome);
}

/** Lets every pending promise step run. */
const settle = () => new Promise((done) => setTimeout(done));

describe('CapacitorCameraPreview', () => {
  const calls: string[] = [];

  beforeEach(() => {
    calls.length = 0;
    vi.resetAllMocks();
    plugin.start.mockImplementation(async () => void calls.push('start'));
    plugin.stop.mockImplementation(async () => void calls.push('stop'));
    plugin.setOpacity.mockImplementation(async () => void calls.push('opacity'));
    plugin.capture.mockImplementation(async () => (calls.push('capture'), { value: 'anBlZw==' }));
  });

  it.each([
    ['has started', 'started'],
    ['has failed', 'failed'],
  ] as const)(
    'a stop asked for while the camera comes up reaches the plugin only once the start %s',
    async (_, outcome) => {
      const finishStart = slowStart();
      const preview = new CapacitorCameraPreview(plugin);
      const started = preview.start(OPTIONS).catch(() => calls.push('start refused'));
      const stopped = preview.stop();
      await settle();
      expect(plugin.stop).not.toHaveBeenCalled();

      finishStart(outcome);
      await Promise.all([started, stopped]);
      expect(plugin.stop).toHaveBeenCalledTimes(1);
      expect(calls.at(-1)).toBe('stop');
    },
  );

  it('a translucent preview is stopped only after its opacity was set', async () => {
    const preview = new CapacitorCameraPreview(plugin);
    const started = preview.start({ ...OPTIONS, alpha: 0.5 });
    await preview.stop();
    await started;
    expect(calls).toEqual(['start', 'opacity', 'stop']);
    expect(plugin.start).toHaveBeenCalledWith(
      expect.objectContaining({ enableOpacity: true, disableAudio: true }),
    );
    expect(plugin.setOpacity).toHaveBeenCalledWith({ opacity: 0.5 });
  });

  it('a shutter pressed while the camera comes up waits for it, then answers the picture', async () => {
    const finishStart = slowStart();
    const preview = new CapacitorCameraPreview(plugin);
    const started = preview.start(OPTIONS);
    const picture = preview.takePicture({ width: 1280, height: 960, quality: 85 });
    await settle();
    expect(plugin.capture).not.toHaveBeenCalled();

    finishStart('started');
    await started;
    await expect(picture).resolves.toBe('anBlZw==');
    expect(plugin.capture).toHaveBeenCalledWith({ width: 1280, height: 960, quality: 85 });
  });

  it('a stop with no start before it goes straight to the plugin', async () => {
    await new CapacitorCameraPreview(plugin).stop();
    expect(calls).toEqual(['stop']);
  });

  it.each([
    ['a rear camera with a torch', async () => ({ result: ['off', 'on', 'torch'] as const }), true],
    ['a camera with flash but no torch', async () => ({ result: ['off', 'on', 'auto'] as const }), false],
    [
      'a camera without flash',
      async () => {
        throw new Error('no flash');
      },
      false,
    ],
  ])('offers the torch for %s, never zoom or focus', async (_, modes, torch) => {
    plugin.getSupportedFlashModes.mockImplementation(
      modes as unknown as CameraPreviewCalls['getSupportedFlashModes'],
    );
    const preview = new CapacitorCameraPreview(plugin);
    await preview.start(OPTIONS);
    expect(await preview.controls()).toEqual({ torch, zoom: null, focus: false });
  });

  it('switches the torch by the flash mode, after the start it waits for', async () => {
    const finishStart = slowStart();
    plugin.setFlashMode.mockImplementation(async ({ flashMode }) => void calls.push(`flash ${flashMode}`));
    const preview = new CapacitorCameraPreview(plugin);
    void preview.start(OPTIONS);
    const on = preview.setTorch(true);
    await settle();
    expect(calls).toEqual([]);
    finishStart('started');
    await on;
    await preview.setTorch(false);
    expect(calls).toEqual(['flash torch', 'flash off']);
  });

  it('moves a running preview by starting it again in the new box', async () => {
    const preview = new CapacitorCameraPreview(plugin);
    await preview.start(OPTIONS);
    await preview.move({ x: 0, y: 45, width: 360, height: 270 });
    expect(calls).toEqual(['start', 'stop', 'start']);
    expect(plugin.start).toHaveBeenLastCalledWith(
      expect.objectContaining({ x: 0, y: 45, width: 360, height: 270, position: 'rear' }),
    );
  });
});
