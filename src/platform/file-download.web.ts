import type { FileDownload } from './file-download';

/**
 * Chromium drops downloads that a page starts in a quick burst (about ten at once), so the files
 * are handed to the browser one after another with a short pause; the pictures themselves are
 * still fetched side by side.
 */
const HAND_OVER_PAUSE_MS = 250;

/**
 * Real browser downloads. The browser puts every file into the user's one downloads folder, so the
 * album folder and the type subfolder become part of the file name: "Demo car 1 - out - 5f2c.jpg".
 * The picture is fetched first and handed over as a blob, because browsers ignore the download
 * attribute of links to other origins, where the backend's pictures usually live.
 */
export class WebFileDownload implements FileDownload {
  private previousHandOver: Promise<void> = Promise.resolve();

  async download(url: string, target: string): Promise<string> {
    const answer = await fetch(url);
    if (!answer.ok) throw new Error(`Download of ${url} failed with status ${answer.status}`);
    const blob = await answer.blob();
    const name = target.split('/').join(' - ');
    await this.handOver(blob, name);
    return name;
  }

  private handOver(blob: Blob, name: string): Promise<void> {
    const turn = this.previousHandOver.then(() => saveBlob(blob, name));
    this.previousHandOver = turn.then(
      () => new Promise((resume) => setTimeout(resume, HAND_OVER_PAUSE_MS)),
      () => undefined,
    );
    return turn;
  }
}

function saveBlob(blob: Blob, name: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the blob after the click returns; release it once it surely has.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}
