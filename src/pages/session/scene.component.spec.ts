import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import enCatalogue from '../../../public/assets/i18n/en.json';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { PhotoViewerComponent } from './photo-viewer.component';
import { SceneComponent, type SceneTile } from './scene.component';

const PHOTO = 'data:image/jpeg;base64,ZnVsbC1zaXpl';
const THUMBNAIL = 'data:image/jpeg;base64,c21hbGw=';

@Component({
  template: `<app-scene [scene]="scene()" [name]="name()" [thumbnail]="thumbnail()" />`,
  imports: [SceneComponent],
})
class HostComponent {
  readonly scene = signal<SceneTile>({ number: 0, takenImg: '' });
  readonly name = signal('Scene');
  readonly thumbnail = signal<string | null>(null);
}

/** The tile as the session screen of today writes it, without a thumbnail. */
@Component({
  template: `<app-scene [scene]="scene" [name]="'Scene'" />`,
  imports: [SceneComponent],
})
class PlainHostComponent {
  readonly scene: SceneTile = { number: 4, takenImg: PHOTO };
}

function setUp() {
  const camera = { openCameraForScene: vi.fn<(index: number | null) => void>() };
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: CameraPreviewHelper, useValue: camera }],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', enCatalogue);
  translate.use('en');
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  return { fixture, host: fixture.componentInstance, camera };
}

const tile = (fixture: { nativeElement: unknown }) => fixture.nativeElement as HTMLElement;
const viewer = (fixture: ReturnType<typeof setUp>['fixture']) =>
  fixture.debugElement.query(By.directive(PhotoViewerComponent))?.componentInstance as
    PhotoViewerComponent | undefined;

describe('scene tile', () => {
  it.each([
    [0, 'Scene 1', 'Front ¾ left'],
    [1, 'Scene 2', 'Side left'],
    [2, 'Scene 3', 'Rear ¾ left'],
    [3, 'Scene 4', 'Rear'],
    [4, 'Scene 5', 'Rear ¾ right'],
    [5, 'Scene 6', 'Side right'],
    [6, 'Scene 7', 'Front ¾ right'],
    [7, 'Scene 8', 'Front'],
  ])('names scene %s "%s" with its angle "%s" under the title', (number, title, angle) => {
    const { fixture, host } = setUp();
    host.scene.set({ number, takenImg: '' });
    fixture.detectChanges();
    expect(tile(fixture).querySelector('h3')?.textContent?.trim()).toBe(title);
    expect(tile(fixture).querySelector('h3 + .angle')?.textContent?.trim()).toBe(angle);
  });

  it('names no angle on the tile for extra pictures', () => {
    const { fixture, host } = setUp();
    host.scene.set({ number: null, takenImg: '' });
    fixture.detectChanges();
    expect(tile(fixture).querySelector('.angle')).toBeNull();
    expect(tile(fixture).textContent).toContain('Take more images');
  });

  it('shows the thumbnail it is given, never the full photo, once the scene has a photo', () => {
    const { fixture, host } = setUp();
    host.thumbnail.set(THUMBNAIL);
    fixture.detectChanges();
    expect(tile(fixture).querySelector('.thumbnail')).toBeNull();

    host.scene.set({ number: 2, takenImg: PHOTO });
    fixture.detectChanges();
    const images = Array.from(tile(fixture).querySelectorAll('img')).map((img) => img.getAttribute('src'));
    expect(images).toEqual([THUMBNAIL]);
    expect(tile(fixture).querySelector('.thumbnail')?.getAttribute('aria-label')).toBe('Show photo');
  });

  it('without a thumbnail shows the Done state as before', () => {
    setUp();
    const fixture = TestBed.createComponent(PlainHostComponent);
    fixture.detectChanges();
    expect(tile(fixture).querySelector('.thumbnail')).toBeNull();
    expect(tile(fixture).querySelector('img')).toBeNull();
    expect(tile(fixture).textContent).toContain('Done');
    expect(tile(fixture).textContent).toContain('Replace a photo');
  });

  it('a tap on the thumbnail shows the full photo until the viewer is closed', () => {
    const { fixture, host } = setUp();
    host.scene.set({ number: 5, takenImg: PHOTO });
    host.thumbnail.set(THUMBNAIL);
    fixture.detectChanges();
    expect(viewer(fixture)).toBeUndefined();

    tile(fixture).querySelector<HTMLButtonElement>('.thumbnail')!.click();
    fixture.detectChanges();
    expect(viewer(fixture)!.photo()).toBe(PHOTO);
    expect(viewer(fixture)!.title()).toBe('Scene 6');

    viewer(fixture)!.closed.emit();
    fixture.detectChanges();
    expect(viewer(fixture)).toBeUndefined();
  });

  it('closes the viewer when the scene loses its photo', () => {
    const { fixture, host } = setUp();
    host.scene.set({ number: 1, takenImg: PHOTO });
    host.thumbnail.set(THUMBNAIL);
    fixture.detectChanges();
    tile(fixture).querySelector<HTMLButtonElement>('.thumbnail')!.click();
    fixture.detectChanges();
    expect(viewer(fixture)!.photo()).toBe(PHOTO);
    host.scene.set({ number: 1, takenImg: '' });
    fixture.detectChanges();
    expect(viewer(fixture)).toBeUndefined();
  });

  it('raises the camera for its scene', () => {
    const { fixture, host, camera } = setUp();
    host.scene.set({ number: 6, takenImg: '' });
    fixture.detectChanges();
    tile(fixture).querySelector<HTMLElement>('ion-button')!.click();
    expect(camera.openCameraForScene.mock.calls).toEqual([[6]]);
  });
});
