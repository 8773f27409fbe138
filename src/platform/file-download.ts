import { Injectable } from '@angular/core';
import { CapacitorFileDownload } from './file-download.capacitor';
import { WebFileDownload } from './file-download.web';
import { isNativePlatform } from './native';

/** Fetches a URL into a file. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new CapacitorFileDownload() : new WebFileDownload()),
})
export abstract class FileDownload {
  /**
   * Downloads `url` to `target` and answers the written file's URL. `target` is a file URL under
   * the download root; folders missing on the way are created. Where the platform has no download
   * root, `target` is the path the file would have under it ("album/type/file").
   */
  abstract download(url: string, target: string): Promise<string>;
}
