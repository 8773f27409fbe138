// Runs in Chromium: the review's quality check on camera-size pictures, the way the overlay runs it
// (one long-lived worker where OffscreenCanvas exists, else the interface thread), with the time the
// interface thread is held up while it runs. The figures are handed to the driver in run.ts.
import { dataUrlToBlob } from '../../src/services/drafts/data-url-blob';
import { QualityChecker } from '../../src/services/capture/picture-quality-check';
import { offscreenCopy } from '../../src/services/capture/picture-quality-copy';
import { glareFigures, measureQuality } from '../../src/services/capture/picture-quality';

export interface QualityFigures {
  /** From the call to the hint, with the worker. */
  workerMs: number;
  /** The longest stretch the interface thread could not take a turn while the worker checked. */
  workerLongestBlockMs: number;
  /** The same, all on the interface thread. */
  pageMs: number;
  pageLongestBlockMs: number;
  /** The worker's steps run here: decoding to the 256-pixel copy, and its figures. */
  copyMs: number;
  measureMs: number;
  /** The glare part of the figures alone (blown pixels and patches in the silhouette area). */
  glareMs: number;
  /** The same on a copy blown out all over, where every pixel joins one patch: its worst case. */
  glareWorstMs: number;
  hint: string | null;
}

const GLARE_PASSES = 50;

declare global {
  interface Window {
    runQualityBench(pictures: string[], workerCode: string): Promise<QualityFigures[]>;
  }
}

/** Runs `work` while a zero-delay timer keeps asking for the thread; answers the longest gap between turns. */
async function timed(work: () => Promise<unknown>): Promise<{ ms: number; longestBlockMs: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  running = false;
  return { ms, longestBlockMs: longest };
}

window.runQualityBench = async (pictures, workerCode) => {
  const workerUrl = URL.createObjectURL(new Blob([workerCode], { type: 'text/javascript' }));
  const inWorker = new QualityChecker(() => new Worker(workerUrl));
  const onPage = new QualityChecker(null);
  const [warmUp, ...rest] = pictures;
  // The worker starts once per app run; its start-up is no part of a review.
  await inWorker.hint(warmUp);
  const figures: QualityFigures[] = [];
  for (let run = 0; run < rest.length / 2; run++) {
    const [first, second] = [rest[run * 2], rest[run * 2 + 1]];
    let hint: string | null = null;
    const worker = await timed(async () => (hint = await inWorker.hint(first)));
    const page = await timed(() => onPage.hint(second));
    const copyStart = performance.now();
    const copy = await offscreenCopy(dataUrlToBlob(first));
    const copyMs = performance.now() - copyStart;
    const measureStart = performance.now();
    measureQuality(copy);
    const measureMs = performance.now() - measureStart;
    // Well under a millisecond: timed over many passes, so the timer's grain does not decide it.
    const glareStart = performance.now();
    for (let pass = 0; pass < GLARE_PASSES; pass++) glareFigures(copy);
    const glareMs = (performance.now() - glareStart) / GLARE_PASSES;
    const blown = { ...copy, data: new Uint8ClampedArray(copy.data.length).fill(255) };
    const worstStart = performance.now();
    for (let pass = 0; pass < GLARE_PASSES; pass++) glareFigures(blown);
    const glareWorstMs = (performance.now() - worstStart) / GLARE_PASSES;
    figures.push({
      workerMs: worker.ms,
      workerLongestBlockMs: worker.longestBlockMs,
      pageMs: page.ms,
      pageLongestBlockMs: page.longestBlockMs,
      copyMs,
      measureMs,
      glareMs,
      glareWorstMs,
      hint,
    });
  }
  return figures;
};
