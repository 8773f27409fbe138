/** Fetches a URL into a file. */
export abstract class FileDownload {
  /**
   * Downloads `url` to `target` and answers the written file's URL. `target` is a file URL under
   * the download root; folders missing on the way are created. Where the platform has no download
   * root, `target` is the path the file would have under it ("album/type/file").
   */
  abstract download(url: string, target: string): Promise<string>;
}
