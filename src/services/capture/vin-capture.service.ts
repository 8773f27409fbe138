import { Injectable, inject, signal } from '@angular/core';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import { AuthHelperService } from '../auth/auth-helper.service';
import { CameraPreviewHelper } from './camera-preview-helper.service';
import { VIN_LENGTH, isAcceptedVin, vinInCode } from './vin-check';

/** What a code read by the scanner did: named the car, or why it did not. */
export type ScannedCodeOutcome = 'accepted' | 'check-digit-wrong' | 'not-a-vin';

const SEPARATOR = ' · ';
/** The name's words before a VIN-shaped last word, with the blanks or dot between them. */
const TRAILING_WORD = new RegExp(`^(?:(.*?)[\\s·]+)?([A-Za-z0-9]{${VIN_LENGTH}})$`);

/**
 * The album name with the VIN in it: the VIN alone for an empty name, else after what the dealer
 * typed ("Golf 8 · WVW…"). A VIN already at the end (an earlier scan of another car, a typed one)
 * gives way to the new one instead of piling up, and the dealer's words are shortened rather than
 * the VIN when both together would be longer than the backend takes (`limit` characters; null
 * when the settings name no limit).
 */
export function nameWithVin(name: string, vin: string, limit: number | null): string {
  if (name.toUpperCase().includes(vin)) return name;
  const words = withoutTrailingVin(name.trim());
  if (words === '') return vin;
  if (limit === null) return words + SEPARATOR + vin;
  // Cut between characters, as the backend counts them, so an emoji is never split in half.
  const room = Math.max(0, limit - SEPARATOR.length - vin.length);
  return Array.from(words).slice(0, room).join('').trimEnd() + SEPARATOR + vin;
}

/** What an earlier scan (or a typed VIN) left at the end goes; a 17-letter word without digits stays. */
function withoutTrailingVin(name: string): string {
  const match = TRAILING_WORD.exec(name);
  if (!match || !/\d/.test(match[2])) return name;
  return match[1] ?? '';
}

/**
 * VIN capture on the session screen: whether the scanner is up, and what a code it reads does to
 * the album name. The scanner closes on the first code that holds an accepted VIN; a VIN whose
 * check digit is wrong where the law requires it is taken for a misread and scanning goes on.
 */
@Injectable({ providedIn: 'root' })
export class VinCapture {
  private readonly camera = inject(CameraPreviewHelper);
  private readonly settings = inject(RuntimeSettings);
  private readonly _scanning = signal(false);

  constructor() {
    // A sign-out (a 401 from a background upload, say) must not leave the camera open over the login.
    inject(AuthHelperService).userChanges.subscribe(() => this._scanning.set(false));
  }

  get scanning(): boolean {
    return this._scanning();
  }

  openScanner(): void {
    this._scanning.set(true);
  }

  closeScanner(): void {
    this._scanning.set(false);
  }

  /** Takes one code's text; a code read after the scanner closed changes nothing. */
  takeScannedCode(text: string): ScannedCodeOutcome {
    const check = vinInCode(text);
    if (check.kind !== 'vin') return 'not-a-vin';
    if (!isAcceptedVin(check)) return 'check-digit-wrong';
    if (!this._scanning()) return 'accepted';
    this.camera.setAlbumName(nameWithVin(this.camera.albumName, check.vin, this.settings.albumNameMaxLength));
    this._scanning.set(false);
    return 'accepted';
  }
}
