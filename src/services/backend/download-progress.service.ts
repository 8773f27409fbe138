import { Injectable, signal } from '@angular/core';

export interface DownloadProgress {
  albumName: string;
  total: number;
  saved: number;
  failed: number;
  /** Album and type folder under the phone's download root. */
  folder: string;
  /** No download root: the browser saves the files in its own downloads folder. */
  inBrowser: boolean;
}

/**
 * How far the last album download has got. Kept apart from the download service, which asks for
 * the photo library on creation: the tab frame shows this line from the start, long before any
 * download, and must not raise that question.
 */
@Injectable({ providedIn: 'root' })
export class DownloadProgressService {
  private readonly progress = signal<DownloadProgress | null>(null);
  private current: DownloadProgress | null = null;

  readonly shown = this.progress.asReadonly();

  /** A new set starts; it takes the place of any earlier one. Answers the run to count on. */
  start(run: Omit<DownloadProgress, 'saved' | 'failed'>): DownloadProgress {
    const started = { ...run, saved: 0, failed: 0 };
    this.current = started;
    this.progress.set({ ...started });
    return started;
  }

  /** One more image of `run` saved or failed; a run that another has replaced is not shown any more. */
  count(run: DownloadProgress | null, outcome: 'saved' | 'failed'): void {
    if (!run) return;
    run[outcome] += 1;
    if (this.current === run) this.progress.set({ ...run });
  }

  dismiss(): void {
    this.current = null;
    this.progress.set(null);
  }
}
