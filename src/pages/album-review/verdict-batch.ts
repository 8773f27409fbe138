import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { ImageRecord } from '../../services/backend/records';
import { SceneHttpService } from '../../services/backend/scene-http.service';

/** What a batch does to each of its photos. */
export type Verdict = 'approve' | 'reject';

interface BatchTarget {
  id: number;
  externalId: number | string;
}

/** Where a batch stands. */
export interface VerdictBatchState {
  verdict: Verdict;
  /** The photos the batch turns, in the order their requests go out. */
  targets: readonly BatchTarget[];
  /** Ids of the photos whose verdict the backend has taken. */
  done: readonly number[];
  /** "sending" while requests go out; "stopped" after a refused one; "done" once all are taken. */
  phase: 'sending' | 'stopped' | 'done';
  /** This run gives back an earlier batch's verdicts, and offers no undo of its own. */
  isUndo: boolean;
}

/** Called once for each photo whose verdict the backend took: its id and its new `reject`. */
export type VerdictApplied = (imageId: number, reject: 0 | 1) => void;

/**
 * Approves or rejects many photos of an album with exactly the request of each photo's own status
 * button, one photo at a time: the backend's verdict endpoint knows no batch, and one photo a request
 * tells exactly which verdicts it took when a request fails halfway. A refused request stops the batch
 * there; the photos done stay done, the rest are reported as not changed and can be sent again with
 * `retry`. `undo` sends the opposite verdict for the photos the batch changed, in the same way.
 * Provided by the album review screen.
 */
@Injectable()
export class VerdictBatch {
  private readonly sceneHttp = inject(SceneHttpService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly current = signal<VerdictBatchState | null>(null);
  readonly state = this.current.asReadonly();
  readonly sending = computed(() => this.current()?.phase === 'sending');
  /** Ids of the photos a stopped batch did not change. */
  readonly notChanged = computed<ReadonlySet<number>>(() => {
    const state = this.current();
    if (state?.phase !== 'stopped') return new Set();
    const done = new Set(state.done);
    return new Set(state.targets.map(({ id }) => id).filter((id) => !done.has(id)));
  });
  readonly canUndo = computed(() => {
    const state = this.current();
    return state !== null && state.phase !== 'sending' && !state.isUndo && state.done.length > 0;
  });

  private applied: VerdictApplied = () => undefined;
  /** Bumped by every new run and by `clear`, so a run overtaken by another stops sending. */
  private run = 0;

  /**
   * Turns `images` to `verdict`. Photos already showing that verdict need no request and are left
   * out; a batch with nothing to turn sends nothing.
   */
  start(images: readonly ImageRecord[], verdict: Verdict, applied: VerdictApplied): void {
    if (this.sending()) return;
    const wanted = verdict === 'reject' ? 1 : 0;
    const targets = images
      .filter((image) => (image.reject === 1 ? 1 : 0) !== wanted)
      .map((image) => ({ id: image.id, externalId: image.external_id }));
    if (targets.length === 0) {
      this.clear();
      return;
    }
    this.applied = applied;
    this.begin({ verdict, targets, done: [], phase: 'sending', isUndo: false });
  }

  /** Sends the photos a stopped batch did not change. */
  retry(): void {
    const state = this.current();
    if (state?.phase !== 'stopped') return;
    this.begin({ ...state, phase: 'sending' });
  }

  /** Gives the photos the batch changed their verdict from before it. */
  undo(): void {
    const state = this.current();
    if (!state || !this.canUndo()) return;
    const changed = new Set(state.done);
    this.begin({
      verdict: state.verdict === 'reject' ? 'approve' : 'reject',
      targets: state.targets.filter(({ id }) => changed.has(id)),
      done: [],
      phase: 'sending',
      isUndo: true,
    });
  }

  /** Forgets the batch (the album was loaded again): a run on its way sends no further request. */
  clear(): void {
    this.run++;
    this.current.set(null);
  }

  private begin(state: VerdictBatchState): void {
    const run = ++this.run;
    this.current.set(state);
    void this.send(run);
  }

  private async send(run: number): Promise<void> {
    const { verdict, targets } = this.current()!;
    const reject = verdict === 'reject' ? 1 : 0;
    for (const target of targets) {
      if (this.current()!.done.includes(target.id)) continue;
      try {
        const answer = await firstValueFrom(
          verdict === 'reject'
            ? this.sceneHttp.reject([target.externalId], [])
            : this.sceneHttp.reject([], [target.externalId]),
        );
        // As for a single photo, the backend's answer to a verdict goes to the log.
        console.log(answer);
      } catch (failure: unknown) {
        console.error(failure);
        if (this.stillRunning(run)) this.current.update((state) => state && { ...state, phase: 'stopped' });
        return;
      }
      if (!this.stillRunning(run)) return;
      this.applied(target.id, reject);
      this.current.update((state) => state && { ...state, done: [...state.done, target.id] });
    }
    if (this.stillRunning(run)) this.current.update((state) => state && { ...state, phase: 'done' });
  }

  private stillRunning(run: number): boolean {
    return run === this.run && !this.destroyRef.destroyed;
  }
}
