import { Injectable } from '@angular/core';

/** Data-URL helpers shared by the session and album screens. */
@Injectable({ providedIn: 'root' })
export class ImagesHelperService {
  readonly base64 = 'data:image/';
  readonly base64AfterExtension = ';base64,';

  getBase64Img(subtype: string, payload: string): string {
    return this.base64 + subtype + this.base64AfterExtension + payload;
  }

  /**
   * The encoder's data URL as a JPEG data URL: whatever type the encoder named, the payload after
   * the first comma (up to a second comma, if any) is labelled as JPEG, which is what the backend takes.
   */
  removeCharsetUTF8AndAddExtensionToBase64Image(encoded: string, _fileUri?: string | null): string {
    const parts = encoded.split(',');
    return this.getBase64Img('jpeg', parts[1] ?? '');
  }

  getImageNameFromImageURI(uri: string): string {
    return uri.slice(uri.lastIndexOf('/') + 1);
  }
}
