import { FileEncoder } from '../file-encoder';

/**
 * Answers the data URL set for a reference in `dataUrls`; a reference without one rejects.
 * With `manual` set, each call waits until `settle` lets it go, so tests can
 * choose the order in which encodings finish.
 */
export class FakeFileEncoder extends FileEncoder {
  readonly dataUrls = new Map<string, string>();
  readonly requested: string[] = [];
  manual = false;
  private readonly waiting = new Map<string, () => void>();

  toDataUrl(fileUri: string): Promise<string> {
    this.requested.push(fileUri);
    const answer = () => {
      const dataUrl = this.dataUrls.get(fileUri);
      return dataUrl === undefined
        ? Promise.reject(new Error('No such file: ' + fileUri))
        : Promise.resolve(dataUrl);
    };
    if (!this.manual) return answer();
    return new Promise<void>((release) => this.waiting.set(fileUri, release)).then(answer);
  }

  /** Lets the waiting call for this reference answer. */
  settle(fileUri: string): void {
    this.waiting.get(fileUri)?.();
    this.waiting.delete(fileUri);
  }
}
