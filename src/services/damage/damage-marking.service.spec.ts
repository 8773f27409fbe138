import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { CameraPreviewHelper } from '../capture/camera-preview-helper.service';
import { DraftHelper } from '../drafts/draft-helper.service';
import { MemoryDraftStorage } from '../testing/memory-draft-storage';
import { phoneTestBed } from '../testing/phone-test-bed';
import { MAX_MARKS, type DamageMark } from './damage-marks';
import { DamageMarkingService } from './damage-marking.service';
import { DamageRenderer } from './damage-rendition';

const jpeg = (text: string) => 'data:image/jpeg;base64,' + btoa(text);
const ring = (x: number): DamageMark => ({ kind: 'ring', x, y: 0.5, r: 0.1 });

/**
 * The drawing itself is checked in the browser; here it is a stand-in whose picture names the
 * original and the marks, and that can be held back to stand for a slow phone.
 */
class NamingRenderer {
  held: (() => void) | null = null;
  hold = false;
  async render(original: string, marks: readonly DamageMark[]): Promise<string> {
    if (this.hold) await new Promise<void>((resolve) => (this.held = resolve));
    return jpeg(`${atob(original.split(',')[1]!)}+${marks.map((mark) => mark.x).join(',')}`);
  }
}

async function settle(): Promise<void> {
  for (let turn = 0; turn < 200; turn++) await new Promise<void>((resolve) => setTimeout(resolve));
}

function setUp(storage = new MemoryDraftStorage()) {
  const urls: string[] = [];
  const renderer = new NamingRenderer();
  // Where the app is while marking starts; a navigation moves it.
  const router = {
    url: '/tabs/session',
    navigateByUrl: async (url: string) => {
      urls.push(url);
      router.url = url;
      return true;
    },
  };
  phoneTestBed(
    { 'SESSION.DAMAGE_LABEL_DENT': 'Delle' },
    {
      storage,
      providers: [
        { provide: DamageRenderer, useValue: renderer },
        { provide: Router, useValue: router },
      ],
    },
  );
  const camera = TestBed.inject(CameraPreviewHelper);
  camera.openCameraForScene(0);
  camera.storePicture(jpeg('scene1'));
  camera.closeCamera();
  return { camera, damage: TestBed.inject(DamageMarkingService), renderer, urls, router, storage };
}

const extras = (camera: CameraPreviewHelper) =>
  camera.otherBase64Images.map((image) => atob(image.formatedBase64.split(',')[1]!));

describe('DamageMarkingService', () => {
  beforeEach(() => localStorage.clear());

  it('adds the marked picture with the first mark, redraws it in place, and drops it when the last mark is undone', async () => {
    const { camera, damage, urls } = setUp();
    camera.addExtraImage({ imageURI: 'file:///a.jpg', formatedBase64: jpeg('gallery') });
    await damage.startMarking(jpeg('scene1'));
    expect(urls).toEqual(['/damage-marking']);
    expect(damage.marking()?.marks).toEqual([]);

    damage.setMarks([ring(0.1)]);
    await damage.finish();
    expect(urls.at(-1)).toBe('/tabs/session');
    expect(extras(camera)).toEqual(['gallery', 'scene1+0.1']);
    expect(camera.scenes[0]!.takenImg).toBe(jpeg('scene1'));
    expect(damage.damageCount()).toBe(1);

    // Opened again from its scene or from the marked picture itself: the same marking, changed in place.
    for (const opened of [jpeg('scene1'), camera.otherBase64Images[1]!.formatedBase64]) {
      await damage.startMarking(opened);
      expect(damage.marking()?.marks).toEqual([ring(0.1)]);
      await damage.close();
    }
    await damage.startMarking(jpeg('scene1'));
    damage.setMarks([ring(0.1), ring(0.2)]);
    await damage.finish();
    expect(extras(camera)).toEqual(['gallery', 'scene1+0.1,0.2']);

    await damage.startMarking(jpeg('scene1'));
    damage.setMarks([]);
    await damage.finish();
    expect(extras(camera)).toEqual(['gallery']);
    expect(damage.damageCount()).toBe(0);
  });

  it('sends the marked pictures after the scenes, in the order they were made', async () => {
    const { camera, damage } = setUp();
    camera.openCameraForScene(1);
    camera.storePicture(jpeg('scene2'));
    for (const picture of [jpeg('scene2'), jpeg('scene1')]) {
      await damage.startMarking(picture);
      damage.setMarks([ring(0.3)]);
      await damage.finish();
    }
    // Changing the first one later keeps its place.
    await damage.startMarking(jpeg('scene2'));
    damage.setMarks([ring(0.4)]);
    await damage.finish();
    const sent = camera.generateImagesArrayForRequest();
    expect(sent.map((image) => [image.scene, atob(image.base64.split(',')[1]!)])).toEqual([
      [1, 'scene1'],
      [2, 'scene2'],
      [null, 'scene2+0.4'],
      [null, 'scene1+0.3'],
    ]);
  });

  it('goes back to the session screen it came from: a resumed draft, or the session for anything else', async () => {
    const { damage, urls, router } = setUp();
    for (const [from, back] of [
      ['/tabs/edit-draft/7', '/tabs/edit-draft/7'],
      ['/tabs/session', '/tabs/session'],
      ['/damage-marking', '/tabs/session'],
    ]) {
      router.url = from!;
      await damage.startMarking(jpeg('scene1'));
      damage.setMarks([ring(0.5)]);
      await damage.finish();
      expect(urls.at(-1)).toBe(back);
    }
  });

  it('refuses a mark beyond fifty and keeps the fifty', async () => {
    const { damage } = setUp();
    await damage.startMarking(jpeg('scene1'));
    const fifty = Array.from({ length: MAX_MARKS }, (_, index) => ring(index / 100));
    expect(damage.setMarks(fifty)).toBe(true);
    expect(damage.setMarks([...fifty, ring(0.9)])).toBe(false);
    expect(damage.marking()?.marks).toHaveLength(MAX_MARKS);
  });

  it('draws only the newest marks when changes come faster than drawing', async () => {
    const { camera, damage, renderer } = setUp();
    await damage.startMarking(jpeg('scene1'));
    renderer.hold = true;
    damage.setMarks([ring(0.1)]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The first drawing is under way while the dealer moves on.
    damage.setMarks([ring(0.7)]);
    renderer.hold = false;
    renderer.held?.();
    await damage.finish();
    expect(extras(camera)).toEqual(['scene1+0.7']);
  });

  it('links the next camera extra as a close-up of the damage, and only that one', async () => {
    const { camera, damage } = setUp();
    await damage.startMarking(jpeg('scene1'));
    damage.setMarks([ring(0.1)]);
    await damage.takeCloseUp();
    expect(camera.initializeComponent).toBe(true);
    expect(camera.activeSilhouetteIndex).toBeNull();
    const id = camera.otherBase64Images[0]!.damage!.id;
    camera.storePicture(jpeg('close'));
    camera.storePicture(jpeg('another'));
    camera.closeCamera();
    expect(camera.otherBase64Images.map((image) => image.closeUpOf)).toEqual([undefined, id, undefined]);

    // A camera closed without a picture leaves no link behind for the next extra.
    await damage.startMarking(jpeg('scene1'));
    await damage.takeCloseUp();
    camera.closeCamera();
    camera.openCameraForScene(null);
    camera.storePicture(jpeg('plain'));
    expect(camera.otherBase64Images.at(-1)?.closeUpOf).toBeUndefined();
  });

  it('keeps the marks made so far when the app is killed while marking', async () => {
    const storage = new MemoryDraftStorage();
    const { damage } = setUp(storage);
    await damage.startMarking(jpeg('scene1'));
    damage.setMarks([ring(0.2), { kind: 'label', x: 0.3, y: 0.6, label: 'dent' }]);
    // No Done: the page goes away once the marked picture is stored.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await settle();

    TestBed.resetTestingModule();
    phoneTestBed({}, { storage });
    const restarted = TestBed.inject(CameraPreviewHelper);
    await TestBed.inject(DraftHelper).loaded;
    await settle();
    expect(restarted.scenes[0]!.takenImg).toBe(jpeg('scene1'));
    expect(restarted.otherBase64Images[0]?.damage).toMatchObject({
      original: jpeg('scene1'),
      marks: [ring(0.2), { kind: 'label', label: 'dent' }],
    });
  });
});
