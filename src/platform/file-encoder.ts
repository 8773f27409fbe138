import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';
import { CapacitorFileEncoder } from './file-encoder.capacitor';
import { WebFileEncoder } from './file-encoder.web';

/** Reads a picked file (a reference answered by the gallery picker) as a base64 data URL. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new CapacitorFileEncoder() : new WebFileEncoder()),
})
export abstract class FileEncoder {
  abstract toDataUrl(fileUri: string): Promise<string>;
}
