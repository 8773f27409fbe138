/** The phone's photo library. */
export abstract class PhotoLibrary {
  /** Asks the user for read and write access; resolves whatever the answer. */
  abstract requestAuthorization(): Promise<void>;

  /** Saves the file at `fileUrl` into the library album `albumName`, creating the album when missing. */
  abstract saveToAlbum(fileUrl: string, albumName: string): Promise<void>;
}
