import { Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import type { FileDownload } from './file-download';
import { CapacitorFileSystem } from './file-system.capacitor';

export class CapacitorFileDownload implements FileDownload {
  private readonly files = new CapacitorFileSystem();

  async download(url: string, target: string): Promise<string> {
    const folder = target.slice(0, target.lastIndexOf('/'));
    // The folder usually exists already, and then the plugin refuses to create it; a folder that
    // truly cannot be created makes the transfer itself fail, which is reported.
    await Filesystem.mkdir({
      directory: this.files.directory,
      path: await this.files.inRoot(folder),
      recursive: true,
    }).catch(() => undefined);
    const path = await this.files.fileUri(target);
    await FileTransfer.downloadFile({ url, path });
    // The plugin may answer a bare file path; the photo library on iOS needs the file URL.
    return path;
  }
}
