import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';
import { MediaPhotoLibrary } from './photo-library.capacitor';
import { WebPhotoLibrary } from './photo-library.web';

/** The phone's photo library. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new MediaPhotoLibrary() : new WebPhotoLibrary()),
})
export abstract class PhotoLibrary {
  /** Asks the user for read and write access; resolves whatever the answer. */
  abstract requestAuthorization(): Promise<void>;

  /** Saves the file at `fileUrl` into the library album `albumName`, creating the album when missing. */
  abstract saveToAlbum(fileUrl: string, albumName: string): Promise<void>;
}
