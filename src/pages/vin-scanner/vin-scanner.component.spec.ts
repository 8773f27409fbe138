import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BarcodeScanner } from '../../platform/barcode-scanner';
import { FakeBarcodeScanner } from '../../platform/testing/fake-barcode-scanner';
import { CameraPreviewHelper } from '../../services/capture/camera-preview-helper.service';
import { CapturePreferences } from '../../services/capture/capture-preferences.service';
import { VinCapture } from '../../services/capture/vin-capture.service';
import { VinScannerComponent } from './vin-scanner.component';

/** Lets every pending promise step run. */
const settle = () => new Promise((done) => setTimeout(done));

function setUp(albumName = 'Golf 8', torchOffered = false, torchWasOn = false) {
  const scanner = new FakeBarcodeScanner();
  scanner.torchOffered = torchOffered;
  const camera = {
    albumName,
    setAlbumName: (name: string) => void (camera.albumName = name),
  } satisfies Partial<CameraPreviewHelper>;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: BarcodeScanner, useValue: scanner },
      { provide: CameraPreviewHelper, useValue: camera },
    ],
  });
  // The screen the scanner covers: its content area and the tab bar.
  document.body.innerHTML = '<div class="ion-page"><div id="js-content"></div></div><div id="js-tabs"></div>';
  const vinCapture = TestBed.inject(VinCapture);
  if (torchWasOn) TestBed.inject(CapturePreferences).setTorch(true);
  vinCapture.openScanner();
  const fixture = TestBed.createComponent(VinScannerComponent);
  fixture.detectChanges();
  const status = () => fixture.nativeElement.querySelector('[role="status"]')?.textContent?.trim() ?? null;
  return { scanner, camera, vinCapture, fixture, status };
}

const hidden = () =>
  ['js-content', 'js-tabs'].map((id) => document.getElementById(id)?.classList.contains('sd-camera-hidden'));

describe('VinScannerComponent', () => {
  it('opens the camera with the screen hidden behind it, and gives both back when it goes', async () => {
    const { scanner, fixture } = setUp();
    await settle();
    expect(scanner.running).toBe(true);
    expect(hidden()).toEqual([true, true]);
    expect(document.body.classList.contains('sd-camera-open')).toBe(true);

    fixture.destroy();
    await settle();
    expect(scanner.running).toBe(false);
    expect(hidden()).toEqual([false, false]);
    expect(document.body.classList.contains('sd-camera-open')).toBe(false);
  });

  it('closes on the first accepted VIN of a frame, which then names the car', async () => {
    const { scanner, camera, vinCapture } = setUp();
    await settle();
    scanner.show('https://example.com', 'IWVWZZZ1K3MW123456', '1M8GDM9AXKP042788');
    expect(camera.albumName).toBe('Golf 8 · WVWZZZ1K3MW123456');
    expect(vinCapture.scanning).toBe(false);
  });

  it.each([
    [
      'a North American VIN with a wrong check digit',
      '5YJ3E1EA1KF123456',
      'SESSION.VIN_SCAN_CHECK_DIGIT_WRONG',
    ],
    ['a code without a VIN', 'https://example.com', 'SESSION.VIN_SCAN_NOT_A_VIN'],
  ])('goes on scanning after %s and says why', async (_what, text, key) => {
    const { scanner, camera, vinCapture, fixture, status } = setUp();
    await settle();
    scanner.show(text);
    fixture.detectChanges();
    expect(status()).toBe(key);
    expect(camera.albumName).toBe('Golf 8');
    expect(vinCapture.scanning).toBe(true);
    expect(scanner.running).toBe(true);
  });

  it('says when there is no camera, and the close button still closes', async () => {
    const scanner = new FakeBarcodeScanner();
    scanner.failure = new Error('NotAllowedError');
    TestBed.overrideProvider(BarcodeScanner, { useValue: scanner });
    const { fixture, vinCapture, status } = setUp();
    await settle();
    fixture.detectChanges();
    expect(status()).toBe('SESSION.VIN_SCAN_UNAVAILABLE');

    fixture.nativeElement.querySelector('button.close').click();
    expect(vinCapture.scanning).toBe(false);
  });

  describe('torch', () => {
    const torchButton = (fixture: ReturnType<typeof setUp>['fixture']) =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.torch');

    it('is offered only where the camera has one', async () => {
      const without = setUp('Golf 8', false);
      await settle();
      without.fixture.detectChanges();
      expect(torchButton(without.fixture)).toBeNull();
      without.fixture.destroy();
      TestBed.resetTestingModule();

      const withTorch = setUp('Golf 8', true);
      await settle();
      withTorch.fixture.detectChanges();
      expect(torchButton(withTorch.fixture)).not.toBeNull();
    });

    it('switches it, and starts with it on when the photo camera left it on', async () => {
      const { scanner, fixture } = setUp('Golf 8', true, true);
      await settle();
      expect(scanner.torch).toBe(true);
      fixture.detectChanges();
      torchButton(fixture)!.click();
      await settle();
      expect(scanner.torch).toBe(false);
      expect(TestBed.inject(CapturePreferences).torch()).toBe(false);
    });
  });
});
