import { Injectable, inject } from '@angular/core';
import { finalize } from 'rxjs';
import { FileDownload } from '../platform/file-download';
import { FileSystem } from '../platform/file-system';
import { PhotoLibrary } from '../platform/photo-library';
import { SplashScreen } from '../platform/splash-screen';
import type { AlbumDetailRecord, AlbumType, ImageRecord } from './backend/records';
import { safeFileName, safePathSegment } from './safe-path';
import { DownloadProgressService, type DownloadProgress } from './backend/download-progress.service';
import { SceneHttpService } from './backend/scene-http.service';
import { ToasterHelper } from './toaster-helper.service';
import { TranslateHelper } from './i18n/translate-helper.service';

/**
 * Data-URL helpers, and downloads of album images onto the phone.
 *
 * A download of one set of an album ("in" or "out") starts one chain per image, all at once:
 * make sure the album folder exists (creating it and the type subfolder when it does not), fetch
 * the picture into download root/album/type/stem.extension, then copy it into the photo-library
 * album of the same name. The backend hears of the download once, as soon as the chains are
 * started, and only when there was at least one image to start. The user hears of every image by
 * a toast; nothing else reports back to the caller.
 *
 * Folder and file names come from the backend, so they pass through safe-path: a name can never
 * reach outside its album folder, read differently from what it is, or end in a non-picture type. Where the platform has no download root (the web build)
 * the folder steps are skipped and the file download turns the path into a browser download.
 */
@Injectable({ providedIn: 'root' })
export class ImagesHelperService {
  private readonly sceneHttp = inject(SceneHttpService);
  private readonly toaster = inject(ToasterHelper);
  private readonly translate = inject(TranslateHelper);
  private readonly splash = inject(SplashScreen);
  private readonly files = inject(FileSystem);
  private readonly transfers = inject(FileDownload);
  private readonly library = inject(PhotoLibrary);

  readonly base64 = 'data:image/';
  readonly base64AfterExtension = ';base64,';

  private readonly progress = inject(DownloadProgressService);
  /** The download run each image was started in, for the progress line. */
  private readonly runOf = new WeakMap<ImageRecord, DownloadProgress>();

  /** The download root (a directory URL ending in "/"); null until known and where there is none. */
  fileDirectory: string | null = null;
  private readonly rootKnown: Promise<string | null>;

  constructor() {
    // Nobody waits for the answer: a refusal only makes the later library saves fail quietly.
    this.library.requestAuthorization().catch(() => undefined);
    this.rootKnown = this.files.downloadRoot().then(
      (root) => (this.fileDirectory = root),
      () => null,
    );
  }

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

  /** Fetches the album with the set of `albumType` and downloads that set. */
  getAndDownloadAlbum(albumId: number, albumType: AlbumType): void {
    this.splash.show();
    this.sceneHttp
      .getSingleUserAlbums(albumId, albumType)
      // Once the transfers are under way the busy indicator ends; it does not wait for them.
      .pipe(finalize(() => this.splash.hide()))
      .subscribe({
        next: (answer) => {
          const album: Partial<AlbumDetailRecord> = answer?.entity ?? {};
          this.downloadAlbum(album.name ?? '', imagesOfType(album, albumType), albumType, albumId);
        },
        error: () => undefined,
      });
  }

  downloadImages(images: ImageRecord[], albumName: string, albumId: number, albumType: AlbumType): void {
    this.splash.show();
    this.downloadAlbum(albumName, images ?? [], albumType, albumId);
    this.splash.hide();
  }

  /**
   * A set without images (an album the backend is still working on) starts nothing, so the user
   * hears that it is empty and the backend is not told of a download that did not happen.
   */
  downloadAlbum(albumName: string, images: ImageRecord[], albumType: AlbumType, albumId: number): void {
    if (images.length === 0) {
      this.toast('DOWNLOAD.EMPTY_SET');
      return;
    }
    const run = this.progress.start({
      albumName,
      total: images.length,
      folder: `${safePathSegment(albumName)}/${safePathSegment(albumType)}`,
      inBrowser: this.fileDirectory === null,
    });
    void this.rootKnown.then((root) => (run.inBrowser = root === null));
    for (const image of images) this.runOf.set(image, run);
    for (const image of images) this.checkDirAndDownload(albumName, image, albumType, albumId);
    this.saveFileToExternalAPI(albumType, albumId);
  }

  /** Only the album folder is looked at: a missing type subfolder is created by the transfer. */
  checkDirAndDownload(albumName: string, image: ImageRecord, albumType: AlbumType, albumId: number): void {
    void this.rootKnown.then((root) => {
      if (root === null) {
        this.download(albumName, image, albumType, albumId);
        return;
      }
      this.files.checkDir(root, safePathSegment(albumName)).then(
        () => this.download(albumName, image, albumType, albumId),
        () => this.createDirAndDownload(albumName, image, albumType, albumId),
      );
    });
  }

  /**
   * Create-or-open, so the chains of one album may all find the folder missing and create it at
   * the same moment. A folder that cannot be created skips the image without a word.
   */
  createDirAndDownload(albumName: string, image: ImageRecord, albumType: AlbumType, albumId: number): void {
    void this.rootKnown.then(async (root) => {
      if (root !== null) {
        const folder = safePathSegment(albumName);
        try {
          await this.files.createDir(root, folder);
          await this.files.createDir(`${root}${folder}/`, safePathSegment(albumType));
        } catch {
          this.progress.count(this.runOf.get(image) ?? null, 'failed');
          return;
        }
      }
      this.download(albumName, image, albumType, albumId);
    });
  }

  download(albumName: string, image: ImageRecord, albumType: AlbumType, _albumId: number): void {
    // Counted for the run it was started in, even when another album's download follows.
    const run = this.runOf.get(image) ?? null;
    void this.rootKnown.then((root) => {
      const folder = safePathSegment(albumName);
      const target =
        (root ?? '') +
        `${folder}/${safePathSegment(albumType)}/${safeFileName(image.hash_name, image.extension)}`;
      return Promise.resolve()
        .then(() => this.transfers.download(encodeImageUrl(image.image_url), target))
        .then(
          (written) => {
            // The one trace of a finished download: support reads the file URL from the phone's log.
            console.log('download complete: ' + written);
            this.progress.count(run, 'saved');
            this.toast('DOWNLOAD.SUCCESS_FOLDER_DOWNLOAD');
            this.library.saveToAlbum(written, folder).catch(() => undefined);
          },
          () => {
            this.progress.count(run, 'failed');
            this.toast('DOWNLOAD.ERROR_FOLDER_DOWNLOAD');
          },
        );
    });
  }

  /** Tells the backend that a set was downloaded. Its answer, and any failure, change nothing here. */
  saveFileToExternalAPI(albumType: AlbumType, albumId: number): void {
    this.sceneHttp
      .saveDownloadImage({ type: albumType, album_id: albumId })
      .subscribe({ error: () => undefined });
  }

  private toast(key: string): void {
    this.toaster.presentToast(this.translate.instant(key)).catch(() => undefined);
  }
}

function imagesOfType(album: Partial<AlbumDetailRecord>, albumType: AlbumType): ImageRecord[] {
  return (albumType === 'out' ? album.out_files : album.in_files) ?? [];
}

/**
 * The picture's URL encoded as a whole URI: everything but letters, digits and
 * @ - _ . ! ~ * ' ( ) ; / ? : & = + $ , # becomes %XX of its UTF-8 bytes, a "%" included.
 * That is exactly encodeURI. A URL that cannot be encoded (a lone surrogate) or is missing fails
 * like a failed transfer.
 */
export function encodeImageUrl(url: string | null | undefined): string {
  if (!url) throw new Error('The image has no URL');
  return encodeURI(url);
}
