import { HttpEventType, type HttpEvent } from '@angular/common/http';
import { Injectable, computed, signal } from '@angular/core';
import { Observable, filter, finalize, map, tap } from 'rxjs';
import { withUploadLimits } from '../backend/request-time-limits';

export type TransferKind = 'album' | 'replacement';

export interface Transfer {
  kind: TransferKind;
  /** The album's name, as the user gave it. */
  name: string;
  sentBytes: number;
  totalBytes: number;
  /** Every byte is sent; the backend has not answered yet. */
  waiting: boolean;
  /** The user went on with the app; the sheet gives way to the queue indicator. */
  background: boolean;
  /** Whether the user may send this upload to the background. */
  canContinueInBackground: boolean;
}

/**
 * The upload under way, for the progress sheet: how far it is, and a way to stop it. One upload
 * runs at a time; the sheet shows while `current` is set.
 */
@Injectable({ providedIn: 'root' })
export class TransferProgress {
  private readonly transfer = signal<Transfer | null>(null);
  private cancelCurrent: (() => void) | null = null;
  private toBackground: (() => void) | null = null;

  readonly current = this.transfer.asReadonly();
  /** Whole per cent sent, 0 to 100. */
  readonly percent = computed(() => {
    const transfer = this.transfer();
    if (!transfer || transfer.totalBytes <= 0) return 0;
    return Math.min(100, Math.floor((transfer.sentBytes / transfer.totalBytes) * 100));
  });

  /**
   * Sends the upload `events`, showing its progress under `name`, and answers the backend's answer
   * body. Unsubscribing, a failure, the time limits or `cancel` end it and hide the sheet.
   */
  track<T>(
    kind: TransferKind,
    name: string,
    events: Observable<HttpEvent<T>>,
    { onBackground, inBackground = false, totalBytes = 0 }: TransferOptions = {},
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      this.transfer.set({
        kind,
        name,
        sentBytes: 0,
        totalBytes,
        waiting: false,
        background: inBackground,
        canContinueInBackground: onBackground !== undefined,
      });
      this.toBackground = onBackground ?? null;
      const subscription = events
        .pipe(
          withUploadLimits(),
          tap((event) => {
            if (event.type !== HttpEventType.UploadProgress) return;
            this.transfer.update((transfer) => {
              if (!transfer) return transfer;
              // Some browsers leave the total out of their reports; the size known beforehand stays.
              const totalBytes = event.total ?? transfer.totalBytes;
              return {
                ...transfer,
                sentBytes: event.loaded,
                totalBytes,
                waiting: totalBytes > 0 && event.loaded >= totalBytes,
              };
            });
          }),
          filter((event) => event.type === HttpEventType.Response),
          map((event) => event.body as T),
          finalize(() => {
            this.transfer.set(null);
            this.cancelCurrent = null;
            this.toBackground = null;
          }),
        )
        .subscribe(subscriber);
      this.cancelCurrent = () => subscriber.error(new TransferCancelled());
      return () => subscription.unsubscribe();
    });
  }

  /** Stops the upload under way; its caller sees a `TransferCancelled` failure. */
  cancel(): void {
    this.cancelCurrent?.();
  }

  /** The upload goes on without the sheet; whoever started it is told once. */
  continueInBackground(): void {
    const handOver = this.toBackground;
    if (!handOver) return;
    this.toBackground = null;
    this.transfer.update((transfer) => transfer && { ...transfer, background: true });
    handOver();
  }
}

export interface TransferOptions {
  /** The user may send the upload to the background; told when they do. */
  onBackground?: () => void;
  /** Sent from the start without the sheet (the upload queue's cars). */
  inBackground?: boolean;
  /**
   * The size of what is sent, where it is known before the first byte goes: the sheet shows the
   * car's size at once rather than after the browser's first progress report.
   */
  totalBytes?: number;
}

/** The user stopped the upload. */
export class TransferCancelled extends Error {
  constructor() {
    super('Upload cancelled');
    this.name = 'TransferCancelled';
  }
}
