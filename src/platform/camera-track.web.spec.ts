import { focusTrackAt, setTrackTorch, trackControls, type ControlledTrack } from './camera-track.web';

/** A video track as a browser reports it: `capabilities` is what getCapabilities answers. */
function fakeTrack(capabilities: unknown): ControlledTrack & { applied: MediaTrackConstraints[] } {
  const applied: MediaTrackConstraints[] = [];
  return {
    applied,
    getCapabilities: () => capabilities,
    applyConstraints: async (constraints?: MediaTrackConstraints) => void applied.push(constraints ?? {}),
  };
}

const POINTS = { pointsOfInterest: true };

describe('browser camera track controls', () => {
  it.each<[string, unknown, Record<string, boolean>, object]>([
    ['a laptop webcam', { width: { min: 1, max: 1280 } }, {}, { torch: false, zoom: null, focus: false }],
    [
      'an Android rear camera',
      {
        torch: true,
        zoom: { min: 1, max: 8, step: 0.1 },
        focusMode: ['continuous', 'single-shot', 'manual'],
      },
      POINTS,
      { torch: true, zoom: { min: 1, max: 8, step: 0.1 }, focus: true },
    ],
    // A front camera: no lamp, and a zoom "range" of one value.
    [
      'a front camera',
      { torch: false, zoom: { min: 1, max: 1, step: 1 } },
      POINTS,
      { torch: false, zoom: null, focus: false },
    ],
    // Focus modes without a way to give the point (no pointsOfInterest) are no tap to focus.
    [
      'a camera that focuses only by itself',
      { focusMode: ['continuous', 'single-shot'] },
      {},
      { torch: false, zoom: null, focus: false },
    ],
    [
      'a camera that only focuses continuously',
      { focusMode: ['continuous'] },
      POINTS,
      { torch: false, zoom: null, focus: false },
    ],
    // A zoom without step still moves in a hundred steps.
    [
      'a zoom without step',
      { zoom: { min: 100, max: 400 } },
      {},
      { torch: false, zoom: { min: 100, max: 400, step: 3 }, focus: false },
    ],
  ])('%s offers %j', (_, capabilities, supported, expected) => {
    expect(trackControls(fakeTrack(capabilities), supported)).toEqual(expected);
  });

  it('offers nothing where the browser cannot tell (no getCapabilities, or it throws)', () => {
    const none = { torch: false, zoom: null, focus: false };
    expect(trackControls({ applyConstraints: async () => undefined }, POINTS)).toEqual(none);
    expect(
      trackControls(
        {
          applyConstraints: async () => undefined,
          getCapabilities: () => {
            throw new Error('ended');
          },
        },
        POINTS,
      ),
    ).toEqual(none);
    expect(trackControls(null, POINTS)).toEqual(none);
  });

  it('sets torch and focus point as advanced constraints', async () => {
    const track = fakeTrack({});
    await setTrackTorch(track, true);
    await focusTrackAt(track, 0.25, 0.75);
    expect(track.applied).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ pointsOfInterest: [{ x: 0.25, y: 0.75 }], focusMode: 'single-shot' }] },
    ]);
  });
});
