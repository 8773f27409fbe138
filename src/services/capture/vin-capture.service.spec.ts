import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { AuthHelperService } from '../auth/auth-helper.service';
import { CameraPreviewHelper } from './camera-preview-helper.service';
import { VinCapture, nameWithVin } from './vin-capture.service';

const VIN = 'WVWZZZ1K3MW123456';

describe('nameWithVin', () => {
  it.each([
    ['an empty name', '', VIN],
    ['blanks only', '   ', VIN],
    ["the dealer's words", 'Golf 8', `Golf 8 · ${VIN}`],
    ['a name that holds the VIN already', `Golf 8 · ${VIN.toLowerCase()}`, `Golf 8 · ${VIN.toLowerCase()}`],
    ["an earlier scan's VIN", 'Golf 8 · 1M8GDM9AXKP042788', `Golf 8 · ${VIN}`],
    ['a VIN typed alone', 'WVWZZZ1K4MW123456', VIN],
    ['a typed VIN after the model', 'Golf 8 WVWZZZ1K4MW123456', `Golf 8 · ${VIN}`],
    ['a last word of 17 letters', 'Golf Sonderausstattung', `Golf Sonderausstattung · ${VIN}`],
  ])('%s', (_what, name, expected) => {
    expect(nameWithVin(name, VIN, 120)).toBe(expected);
  });

  it.each([
    ['120 characters', 120, 'x'.repeat(119), 120],
    ['60 characters', 60, 'x'.repeat(119), 60],
    ['no limit', null, 'x'.repeat(119), 119 + 3 + 17],
  ])("shortens the dealer's words, never the VIN, to a limit of %s", (_what, limit, name, length) => {
    const named = nameWithVin(name, VIN, limit);
    expect(Array.from(named)).toHaveLength(length);
    expect(named.endsWith(` · ${VIN}`)).toBe(true);
  });

  it('cuts emoji whole, counting them as the backend does', () => {
    const named = nameWithVin('🚗'.repeat(119), VIN, 120);
    expect(named).toBe(`${'🚗'.repeat(100)} · ${VIN}`);
  });
});

describe('VinCapture', () => {
  let albumName: string;
  let capture: VinCapture;
  let users: BehaviorSubject<{ id: number } | null>;

  beforeEach(() => {
    albumName = 'Golf 8';
    users = new BehaviorSubject<{ id: number } | null>({ id: 1 });
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthHelperService, useValue: { userChanges: users } },
        {
          provide: CameraPreviewHelper,
          useValue: {
            get albumName() {
              return albumName;
            },
            setAlbumName: (name: string) => (albumName = name),
          } satisfies Partial<CameraPreviewHelper>,
        },
      ],
    });
    capture = TestBed.inject(VinCapture);
    capture.openScanner();
  });

  it('names the car by the first accepted VIN and closes the scanner', () => {
    expect(capture.takeScannedCode('I' + VIN)).toBe('accepted');
    expect(albumName).toBe(`Golf 8 · ${VIN}`);
    expect(capture.scanning).toBe(false);
  });

  it('takes a European VIN whose check digit is wrong', () => {
    expect(capture.takeScannedCode('WVWZZZ1KZMW123456')).toBe('accepted');
    expect(albumName).toBe('Golf 8 · WVWZZZ1KZMW123456');
  });

  it.each([
    [
      'a North American VIN with a wrong check digit, taken for a misread',
      '5YJ3E1EA1KF123456',
      'check-digit-wrong',
    ],
    ['a code without a VIN', 'https://example.com', 'not-a-vin'],
  ] as const)('keeps scanning after %s', (_what, text, outcome) => {
    expect(capture.takeScannedCode(text)).toBe(outcome);
    expect(albumName).toBe('Golf 8');
    expect(capture.scanning).toBe(true);
  });

  it('closes when the user signs out, so the camera is not left over the login screen', () => {
    users.next(null);
    expect(capture.scanning).toBe(false);
  });

  it('changes nothing for a code read after the scanner closed', () => {
    capture.closeScanner();
    capture.takeScannedCode(VIN);
    expect(albumName).toBe('Golf 8');
  });
});
