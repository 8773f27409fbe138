import type { HttpEvent } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { NetworkStatus } from '../../platform/network-status';
import type { SessionContent, SessionPictures } from '../car/car-content';
import { DraftHelper, type DraftSummary } from '../drafts/draft-helper.service';
import { AuthHelperService } from '../auth/auth-helper.service';
import type { ImageUploadElement } from '../backend/records';
import { SceneHttpService } from '../backend/scene-http.service';
import { ToasterHelper, type ToastAction } from '../toaster-helper.service';
import {
  TransferCancelled,
  TransferProgress,
  type TransferOptions,
} from '../transfer/transfer-progress.service';
import { RESUMABLE_CHUNK_BYTES, ResumableAlbumSender } from './resumable-album-sender.service';
import { BackgroundAlbumCarrier, carOfDraft, type CarRef } from './background-album-carrier.service';
import { CarriedOnCars } from './carried-on-car.service';
import { AuthInterceptor } from '../auth/auth.interceptor';
import { TranslateHelper } from '../i18n/translate-helper.service';
import { albumRequestBody } from './album-request-body';
import { RuntimeSettings } from '../../app/settings/runtime-settings.service';
import type { CarToSend } from '../car/car-content';
import { carStateOf } from '../drafts/draft-records';
import { noticeOf, type CarNotice } from './car-notices';
import { CarNoticeTexts } from './car-notice-texts';
import type { SendMode } from './send-mode';
import { UploadPreferences } from './upload-preferences.service';
import { UserChangeSequence } from '../auth/user-change-sequence';
import { lackOf, outcomeOfAnswer, type DraftLack, type UploadOutcome } from './upload-outcome';
import { isUnreachable } from './unreachable-backend';
import { uploadAllSummary, type UploadAllResult } from './upload-all-summary';
import type { SenderNews } from './sender-news';

export type { SendMode } from './send-mode';
export type { SendSettled, SenderNews } from './sender-news';

/**
 * The one sender of albums. Every way a car leaves the phone stores it as a draft first and then
 * calls `send`, so a kill at any moment loses nothing, and one handler (`settle`) moves the car on
 * by what the send ended in (through the car's one transition rule) and picks what the user is
 * told. One album is sent at a time. Every car is marked as sending, in its stored state, before
 * its first byte leaves, so that a kill is known at the next start: a car that cannot be resent
 * without a second album then waits for the user's word. A car belongs to the user it was stored
 * for: its send is settled in that user's store, whoever is signed in by then.
 */
@Injectable({ providedIn: 'root' })
export class AlbumUploadService {
  private readonly sceneHttp = inject(SceneHttpService);
  private readonly transfer = inject(TransferProgress);
  private readonly network = inject(NetworkStatus);
  private readonly draftHelper = inject(DraftHelper);
  private readonly toaster = inject(ToasterHelper);
  private readonly translateHelper = inject(TranslateHelper);
  private readonly preferences = inject(UploadPreferences);
  private readonly resumable = inject(ResumableAlbumSender);
  private readonly settings = inject(RuntimeSettings);
  private readonly background = inject(BackgroundAlbumCarrier);
  private readonly authStage = inject(AuthInterceptor);
  private readonly carriedOn = inject(CarriedOnCars);
  private readonly texts = inject(CarNoticeTexts);

  private readonly sendingId = signal<number | null>(null);
  /** A car that could not be stored is on its way from memory (see `sendUnstored`). */
  private readonly sendingUnstored = signal(false);
  private sendingAll = false;
  private readonly auth = inject(AuthHelperService);
  private takenUp: Promise<void> = Promise.resolve();
  private readonly reconnected = signal(false);
  private readonly news = new Subject<SenderNews>();

  /** The draft on its way, shown or in the background. */
  readonly sendingDraftId = this.sendingId.asReadonly();
  /** An album is on its way, shown or in the background; only one is sent at a time. */
  readonly sendingAny = computed(() => this.sendingId() !== null || this.sendingUnstored());
  /** An album is on its way in front of the user: the screen's actions wait for it. */
  readonly busy = computed(() => this.sendingAny() && !this.transfer.current()?.background);
  /** The connection came back while drafts wait to be sent: the drafts banner offers them. */
  readonly offerAfterReconnect = this.reconnected.asReadonly();
  /**
   * What the sender has to tell beyond its signals: every send's outcome once its car has been
   * dealt with, and each car that joined the upload queue.
   */
  readonly events = this.news.asObservable();

  constructor() {
    // Cars in the upload queue leave by themselves once the connection is back: only the others
    // are offered.
    this.network.onChange((online) =>
      this.reconnected.set(online && this.sendable().some((draft) => draft.queuedAt === null)),
    );
    inject(UserChangeSequence).follow('sender', (user) => {
      this.carriedOn.forget();
      this.takenUp = user ? this.draftHelper.loaded.then(() => this.takeUpAfterStart()) : Promise.resolve();
    });
    // A car the browser carried on by itself ended while nobody here waited for it.
    void this.background.onUnfollowed((id) => void this.applyRecorded(id));
  }

  /**
   * Settles once the signed-in user's cars left by the last run are taken up: the ends of their
   * background uploads applied and the cut sends marked. Never rejects.
   */
  whenTakenUp(): Promise<void> {
    return this.takenUp.catch(() => undefined);
  }

  /**
   * What the last run left: first the outcomes of cars the browser uploaded after the app closed,
   * then the cars that were on their way when it closed.
   */
  private async takeUpAfterStart(): Promise<void> {
    const owner = this.auth.owner();
    if (owner === null) return;
    for (const entry of await this.background.recordedOf(owner)) await this.applyRecorded(entry.id);
    await this.noteInterrupted();
  }

  /**
   * Applies the outcome the service worker recorded for a car's background upload, once: the car
   * becomes uploaded, refused or unconfirmed, or waits for the queue, as if this page had sent it.
   * Left for later while the car's owner is not signed in; taken and dropped when its draft is gone.
   */
  private async applyRecorded(fetchId: string): Promise<void> {
    const owner = this.auth.owner();
    if (owner === null) return;
    const pending = (await this.background.recordedOf(owner)).find((entry) => entry.id === fetchId);
    if (!pending || pending.draftId === this.sendingId()) return;
    const entry = await this.background.take(fetchId);
    const draft = entry && this.entryOf(entry.draftId);
    if (!entry || !draft) return;
    const state = carStateOf(draft);
    const queued = state.kind === 'queued' || (state.kind === 'sending' && state.queue !== null);
    const mode: SendMode = queued ? 'queue' : 'retry';
    await this.settleCarried(draft, entry.outcome, mode);
    const { outcome } = entry;
    if (outcome.kind === 'uploaded')
      this.carriedOn.uploaded({ ...nameAndPhotos(draft), albumId: outcome.albumId });
  }

  /**
   * Settles a car the browser carried: it was on its way, even where a restart has since called it
   * cut off (the browser went on). A 401 the browser met signs out here, as the request stages sign
   * out one this page met.
   */
  private async settleCarried(draft: DraftSummary, outcome: UploadOutcome, mode: SendMode): Promise<void> {
    const sent = { kind: 'send', session: false, resumable: false } as const;
    if (carStateOf(draft).kind !== 'sending') await this.draftHelper.transition(draft.id, sent, draft.owner);
    if (outcome.kind === 'signedOut') this.authStage.signOut();
    await this.settle(draft.id, draft.owner, outcome, mode);
    this.news.next({ kind: 'settled', id: draft.id, outcome, mode });
  }

  /**
   * A car that was on its way when the app closed: one whose send cannot make a second album (the
   * resumable endpoint, an idempotency key) goes on through the queue; any other may have reached
   * the backend, says so, and waits for the user's word instead of going out again.
   */
  private async noteInterrupted(): Promise<void> {
    let requeued = false;
    for (const draft of this.draftHelper.sessionsFromStorage) {
      if (carStateOf(draft).kind !== 'sending' || draft.id === this.sendingId()) continue;
      // Still carried by the browser: it goes on, and its end is applied when it comes.
      if (await this.background.carries(draft)) continue;
      const next = await this.draftHelper.transition(
        draft.id,
        { kind: 'restart', at: Date.now() },
        draft.owner,
      );
      requeued ||= next?.kind === 'queued';
    }
    if (requeued) this.carQueued();
  }

  /** Whether a cut send of the car can be made again without a second album at the backend. */
  private safeToResend(): boolean {
    return this.resumable.available || this.settings.idempotentUploads;
  }

  /**
   * Sends the stored draft `id` as `mode` says and settles its outcome. Null when it was not sent
   * because another album is on its way or the draft is gone. Never rejects. `handedOver` hears
   * "Continue in background" of a shown upload.
   */
  async send(id: number, mode: SendMode, handedOver?: () => void): Promise<UploadOutcome | null> {
    if (this.sendingId() !== null) return null;
    const entry = this.entryOf(id);
    if (!entry) return null;
    // Marked before the first wait: a second tap, Upload all and the queue all see it at once.
    this.sendingId.set(id);
    const owner = entry.owner;
    let ending = mode;
    const handOver = () => {
      ending = 'queue';
      handedOver?.();
    };
    try {
      // The browser may have carried this car on after an earlier run: its end decides, never a resend.
      const earlier = await this.background.earlierSend(carOfDraft(entry));
      const options = this.transferOptions(entry, mode, handOver);
      const carried =
        earlier instanceof Observable ? await this.followed(entry.name, earlier, options) : earlier;
      if (carried) {
        await this.settleCarried(this.entryOf(id) ?? entry, carried, ending);
        return carried;
      }
      // Stored as sending before anything else, so that a kill from here on is known.
      const sending = await this.draftHelper.transition(
        id,
        { kind: 'send', session: mode === 'shown', resumable: this.safeToResend() },
        owner,
      );
      if (sending === null) return null;
      const outcome = await this.sendEntry(entry, mode, handOver);
      // A car the settling handed to the queue is the queue's from here, pauses included.
      const settledAs = await this.settle(id, owner, outcome, ending);
      this.news.next({ kind: 'settled', id, outcome, mode: settledAs });
      return outcome;
    } finally {
      this.sendingId.set(null);
    }
  }

  /**
   * Sends a car the phone could not store (its storage is full) from memory, shown as an upload
   * in front of the user. Nothing of it is stored, so its outcome changes no draft: the caller
   * keeps the session (and its open-session slot) until the answer is `uploaded`. Null when
   * another album is on its way. Never rejects.
   */
  async sendUnstored(content: SessionContent): Promise<UploadOutcome | null> {
    if (this.sendingAny()) return null;
    this.sendingUnstored.set(true);
    try {
      const pictures = generateImagesArrayForRequest(content).map(({ scene, base64 }) => ({
        scene,
        picture: base64,
      }));
      const lack = lackOf(content.albumName, pictures.length);
      let outcome: UploadOutcome;
      if (lack) outcome = { kind: 'incomplete', lacks: lack };
      else if (!this.network.isOnline()) outcome = { kind: 'offline' };
      else {
        const album: CarToSend = {
          albumName: content.albumName,
          release: content.release,
          pictures,
          // One key for this try: with no record there is nothing to keep it in for the next.
          idempotencyKey: crypto.randomUUID(),
        };
        // Nothing stored names it, so no page could apply a background upload's end: sent from here.
        outcome = await this.request(null, album, {});
      }
      const text =
        outcome.kind === 'uploaded'
          ? this.texts.uploadText('SUCCESS_TEXT')
          : outcome.kind === 'incomplete'
            ? this.lackText(outcome.lacks)
            : outcome.kind === 'signedOut'
              ? null
              : this.texts.uploadText('STORAGE_FULL');
      if (text !== null) void this.toaster.presentToast(text);
      return outcome;
    } finally {
      this.sendingUnstored.set(false);
    }
  }

  /**
   * Retry and Send again: sends the draft `id` now, or hands it to the upload queue while another
   * album is on its way. A second tap while it is on its way does nothing.
   */
  async uploadDraft(id: number): Promise<void> {
    if (this.sendingId() === id) return;
    if (this.sendingId() !== null) return this.queue(id);
    await this.send(id, 'retry');
  }

  /**
   * Sends the user's drafts that may go one after another, oldest first; each success removes its
   * draft, a failure keeps it and the next one follows. Drafts that lack a name or pictures, that
   * the backend refused, or that may already have arrived are left alone. While the queue is
   * sending, the drafts join the queue instead, and the user is told so. Cancel stops the run.
   */
  async uploadAllDrafts(): Promise<void> {
    if (this.sendingAll) return;
    this.sendingAll = true;
    this.reconnected.set(false);
    try {
      if (this.sendingAny()) await this.handAllToQueue();
      else await this.sendAllDrafts();
    } finally {
      this.sendingAll = false;
    }
  }

  private async handAllToQueue(): Promise<void> {
    const drafts = this.sendable().filter(
      (draft) => carStateOf(draft).kind !== 'queued' && draft.id !== this.sendingId(),
    );
    for (const draft of drafts) await this.queue(draft.id);
    // Nothing handed over is nothing to tell.
    if (drafts.length === 0) return;
    void this.toaster.presentToast(
      `${this.translateHelper.instant('DRAFTS.HANDED_TO_QUEUE')} ${drafts.length}`,
    );
  }

  private async sendAllDrafts(): Promise<void> {
    const drafts = this.sendable();
    const results: UploadAllResult[] = drafts.map((draft) => ({ name: draft.name, outcome: null }));
    for (const [at, draft] of drafts.entries()) {
      const outcome = await this.send(draft.id, 'all');
      results[at] = { name: draft.name, outcome };
      if (outcome?.kind === 'cancelled' || outcome?.kind === 'offline' || outcome?.kind === 'signedOut')
        break;
    }
    const text = (key: string) => this.translateHelper.instant(key);
    void this.toaster.presentToast(uploadAllSummary(results, { text, lack: (lack) => this.lackText(lack) }));
  }

  /**
   * Whether a car the user uploads now goes to the upload queue rather than out in front of them:
   * by the user's setting, or because another car is still on its way or waiting.
   */
  uploadsInBackground(): boolean {
    return (
      this.preferences.alwaysInBackground() ||
      // Offline, the car waits in the queue and leaves by itself once the connection is back.
      !this.network.isOnline() ||
      this.sendingAny() ||
      this.draftHelper.sessionsFromStorage.some((draft) => carStateOf(draft).kind === 'queued')
    );
  }

  /** Whether the user's drafts hold one worth sending now. */
  hasDraftsToSend(): boolean {
    return this.sendable().length > 0;
  }

  /** Drafts that Upload all may send: plain or queued ones that lack nothing. */
  private sendable(): DraftSummary[] {
    return this.draftHelper.sessionsFromStorage.filter((draft) => {
      const kind = carStateOf(draft).kind;
      return (kind === 'draft' || kind === 'queued') && lackOf(draft.name, draft.pictureCount) === null;
    });
  }

  private entryOf(id: number): DraftSummary | undefined {
    return this.draftHelper.sessionsFromStorage.find((draft) => draft.id === id);
  }

  /** Reads the draft, checks it, and sends it; the outcome says how far it got. */
  private async sendEntry(
    entry: DraftSummary,
    mode: SendMode,
    handedOver: () => void,
  ): Promise<UploadOutcome> {
    const lack = lackOf(entry.name, entry.pictureCount);
    if (lack) return { kind: 'incomplete', lacks: lack };
    if (!this.network.isOnline()) return { kind: 'offline' };
    const album = await this.draftHelper.readDraftToSend(entry.id, entry.owner);
    // A record that names pictures the store no longer has is never sent short.
    const missing = album === null ? entry.pictures.length : entry.pictures.length - album.pictures.length;
    if (album === null || missing > 0) return { kind: 'damaged', missing: Math.max(missing, 1) };
    return this.request(carOfDraft(entry), album, this.transferOptions(entry, mode, handedOver));
  }

  private transferOptions(entry: DraftSummary, mode: SendMode, handedOver: () => void): TransferOptions {
    return mode === 'shown'
      ? { onBackground: () => void this.handOver(entry.id, entry.owner, handedOver) }
      : { inBackground: mode === 'queue' };
  }

  /**
   * The body is built only now, from the stored pictures one at a time, once any earlier album's
   * request has ended: one body at a time, and none as one big text.
   */
  private async request(
    car: CarRef | null,
    album: CarToSend,
    options: TransferOptions,
  ): Promise<UploadOutcome> {
    let body: Blob | null = null;
    // Where the backend offers a resumable endpoint, the same bytes go there instead of the POST.
    const resumable = this.resumable.available;
    try {
      body = await albumRequestBody(album.albumName, album.release, album.pictures);
      const idempotencyKey = this.settings.idempotentUploads ? album.idempotencyKey : null;
      // The sheet knows the car's size before the first progress report, which some browsers never send.
      const sized: TransferOptions = { ...options, totalBytes: body.size };
      // Where the browser can carry the upload on after the app closes, it does: the plain POST, or
      // a car that fits in one request of the resumable endpoint (resuming gains nothing there).
      const inBackground =
        car === null || (resumable && body.size > RESUMABLE_CHUNK_BYTES)
          ? null
          : await this.background.handOff(car, this.backgroundTitle(album));
      if (inBackground) {
        const events = this.sceneHttp.uploadImages(body, { idempotencyKey, inBackground });
        return await this.followed(album.albumName, events, sized);
      }
      const events = resumable
        ? this.resumable.send(body)
        : this.sceneHttp.uploadImages(body, { idempotencyKey });
      const answer = await firstValueFrom(this.transfer.track('album', album.albumName, events, sized), {
        defaultValue: undefined,
      });
      return outcomeOfAnswer({ ok: true, body: answer });
    } catch (error) {
      // Cancel also ends the upload on the backend, so nothing of it waits there.
      if (resumable && body && error instanceof TransferCancelled) void this.resumable.end(body);
      const outcome = outcomeOfAnswer({ ok: false, error });
      // No answer from anywhere: the backend cannot be reached, which the user hears at once.
      return outcome.kind === 'tryAgain' && isUnreachable({ ok: false, error })
        ? { ...outcome, unreachable: true }
        : outcome;
    }
  }

  /**
   * A background upload shown like any other (sheet or queue indicator, time limits, Cancel); its
   * last event carries the outcome the service worker recorded. A 401 the browser met is signed out
   * here, as the request stages sign out one this page met.
   */
  private async followed(
    name: string,
    events: Observable<HttpEvent<unknown>>,
    options: TransferOptions,
  ): Promise<UploadOutcome> {
    try {
      const outcome = (await firstValueFrom(
        this.transfer.track('album', name, events, options),
      )) as UploadOutcome;
      if (outcome.kind === 'signedOut') this.authStage.signOut();
      return outcome;
    } catch (error) {
      return outcomeOfAnswer({ ok: false, error });
    }
  }

  /** How the browser's notification names the car: "Golf 8 · 8 Fotos". */
  private backgroundTitle({ albumName, pictures }: CarToSend): string {
    return `${albumName} · ${pictures.length} ${this.translateHelper.instant('NEW_WORDS.PHOTOS')}`;
  }

  /** "Continue in background": the car goes on as a car of the queue; its outcome is the queue's. */
  private async handOver(id: number, owner: string, handedOver: () => void): Promise<void> {
    handedOver();
    await this.draftHelper.transition(id, { kind: 'handOver', at: Date.now() }, owner);
  }

  /** Hands the draft `id` to the upload queue, which sends it when the line is free. */
  async queue(id: number): Promise<void> {
    await this.draftHelper.setQueued(id, true);
    this.carQueued();
  }

  /** A car was stored straight into the upload queue; the queue goes on with it. */
  carQueued(): void {
    this.news.next({ kind: 'queued' });
  }

  /**
   * The one place an outcome acts on its car: the car's transition rule says what it becomes, in
   * the store of the user it belongs to; an uploaded car then leaves the store. `noticeOf` picks
   * what the user is told. Answers the mode the car ended in: a car the user sent that found no
   * connection or no backend is handed to the queue, which sends it when it can.
   */
  private async settle(id: number, owner: string, outcome: UploadOutcome, mode: SendMode): Promise<SendMode> {
    const shown = mode === 'shown' || mode === 'retry';
    if (shown && (outcome.kind === 'offline' || (outcome.kind === 'tryAgain' && outcome.unreachable))) {
      return this.settleIntoQueue(id, owner, outcome, mode);
    }
    const next = await this.draftHelper.transition(id, { kind: 'settle', outcome }, owner);
    if (next?.kind === 'uploaded') await this.draftHelper.deleteDraft(id, owner);
    const notice = noticeOf(outcome, mode);
    if (notice)
      void this.toaster.presentToast(this.texts.noticeText(notice, outcome), this.noticeAction(notice, id));
    return mode;
  }

  /**
   * A car the user sent while offline waits in the queue and goes as soon as the connection is back;
   * one whose backend could not be reached joins the queue as one of its own tries, so the queue's
   * pauses start from here.
   */
  private async settleIntoQueue(
    id: number,
    owner: string,
    outcome: UploadOutcome,
    mode: SendMode,
  ): Promise<SendMode> {
    const offline = outcome.kind === 'offline';
    if (offline) {
      await this.draftHelper.transition(id, { kind: 'settle', outcome }, owner);
      await this.draftHelper.transition(id, { kind: 'queue', at: Date.now() }, owner);
      this.carQueued();
    } else {
      await this.draftHelper.transition(id, { kind: 'handOver', at: Date.now() }, owner);
      await this.draftHelper.transition(id, { kind: 'settle', outcome }, owner);
    }
    void this.toaster.presentToast(this.texts.uploadText(offline ? 'OFFLINE_QUEUED' : 'UNREACHABLE'));
    return offline ? mode : 'queue';
  }

  private noticeAction(notice: CarNotice, id: number): ToastAction | undefined {
    if (notice.action === 'retry') return this.retry(id);
    if (notice.action === 'sendAgain') return this.sendAgain(id);
    return undefined;
  }

  /** "2 of 4 photos", "Name missing": what a draft lacks before it may be uploaded. */
  lackText(lack: DraftLack): string {
    return this.texts.lackText(lack);
  }

  /** "Not sent. Photos no longer on this phone: 2". */
  missingText(missing: number): string {
    return this.texts.missingText(missing);
  }

  private retry(id: number): ToastAction {
    return { text: this.texts.uploadText('RETRY'), handler: () => void this.uploadDraft(id) };
  }

  private sendAgain(id: number): ToastAction {
    return { text: this.texts.uploadText('SEND_AGAIN'), handler: () => void this.uploadDraft(id) };
  }
}

const nameAndPhotos = (draft: DraftSummary) => ({ name: draft.name, photos: draft.pictureCount });

/** Scene pictures in scene order, then the extra images in the order they were added. */
export function generateImagesArrayForRequest(content: SessionPictures): ImageUploadElement[] {
  const scenePictures = content.scenes
    .filter((scene) => scene.takenImg !== '')
    .map((scene) => ({ scene: scene.number + 1, base64: scene.takenImg }));
  const extraPictures = content.otherBase64Images.map((image) => ({
    scene: null,
    base64: image.formatedBase64,
  }));
  return [...scenePictures, ...extraPictures];
}
