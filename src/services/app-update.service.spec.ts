import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppLifecycle } from '../platform/app-lifecycle';
import { PageReload, WEB_APP_WORKER } from '../platform/web-app-worker';
import { AppUpdate } from './app-update.service';

/** The worker's news as `SwUpdate` gives it, under the test's control. */
class FakeSwUpdate implements Pick<SwUpdate, 'isEnabled' | 'versionUpdates' | 'unrecoverable'> {
  readonly versions = new Subject<VersionEvent>();
  readonly broken = new Subject<UnrecoverableStateEvent>();
  readonly versionUpdates = this.versions.asObservable();
  readonly unrecoverable = this.broken.asObservable();
  checks = 0;

  constructor(readonly isEnabled = true) {}

  checkForUpdate(): Promise<boolean> {
    this.checks += 1;
    return Promise.resolve(false);
  }
}

const version = (hash: string) => ({ hash });
const events: Record<string, () => VersionEvent> = {
  ready: () => ({ type: 'VERSION_READY', currentVersion: version('a'), latestVersion: version('b') }),
  detected: () => ({ type: 'VERSION_DETECTED', version: version('b') }),
  failed: () => ({ type: 'VERSION_INSTALLATION_FAILED', version: version('b'), error: 'hash mismatch' }),
  none: () => ({ type: 'NO_NEW_VERSION_DETECTED', version: version('a') }),
};

/** The update service once the worker has started (phone builds have none: `worker` null). */
async function setUp(enabled: boolean | null = true) {
  const worker = new FakeSwUpdate(enabled ?? false);
  const reloads = { count: 0 };
  const resumeHandlers: (() => void)[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: WEB_APP_WORKER, useValue: Promise.resolve(enabled === null ? null : worker) },
      { provide: PageReload, useValue: { reload: () => void reloads.count++ } satisfies Partial<PageReload> },
      {
        provide: AppLifecycle,
        useValue: {
          onResume: (handler: () => void) => void resumeHandlers.push(handler),
        } satisfies Partial<AppLifecycle>,
      },
    ],
  });
  const update = TestBed.inject(AppUpdate);
  await Promise.resolve();
  return { update, worker, reloads, resumeHandlers };
}

describe('new versions of the web build', () => {
  it.each([
    ['a new version is ready', ['ready'], true],
    ['a new version is still downloading', ['detected'], false],
    ['the new version failed to install', ['detected', 'failed'], false],
    ['the worker found nothing new', ['none'], false],
    ['a version became ready before a later check found nothing newer', ['ready', 'none'], true],
  ])('when %s, the bar is offered: %s', async (_, news, offered) => {
    const { update, worker, reloads } = await setUp();
    for (const name of news) worker.versions.next(events[name]());
    expect(update.offered()).toBe(offered);
    expect(update.reload()).toBe(offered);
    expect(reloads.count).toBe(offered ? 1 : 0);
  });

  it('offers a fresh load when the running version can no longer load its files', async () => {
    const { update, worker } = await setUp();
    worker.broken.next({ type: 'UNRECOVERABLE_STATE', reason: 'chunk evicted' });
    expect(update.offered()).toBe(true);
  });

  it('never reloads while work is under way, and offers the version again once it is done', async () => {
    const { update, worker, reloads } = await setUp();
    const photo = signal(false);
    const upload = signal(false);
    update.holdWhile(() => photo());
    update.holdWhile(() => upload());
    worker.versions.next(events['ready']());
    photo.set(true);

    expect(update.offered()).toBe(false);
    expect(update.reload()).toBe(false);
    upload.set(true);
    photo.set(false);
    expect(update.reload()).toBe(false);
    expect(reloads.count).toBe(0);

    upload.set(false);
    expect(update.offered()).toBe(true);
    expect(update.reload()).toBe(true);
    expect(reloads.count).toBe(1);
  });

  it('lets a hold go when its owner ends it', async () => {
    const { update, worker } = await setUp();
    worker.versions.next(events['ready']());
    const release = update.holdWhile(() => true);
    expect(update.offered()).toBe(false);
    release();
    expect(update.offered()).toBe(true);
  });

  it('looks for a new version whenever the app comes back to the front', async () => {
    const { worker, resumeHandlers } = await setUp();
    expect(worker.checks).toBe(0);
    for (const handler of resumeHandlers) handler();
    expect(worker.checks).toBe(1);
  });

  it.each([
    ['without a worker (phone and development builds)', null],
    ['in a browser without service workers', false],
  ])('offers nothing and never reloads %s', async (_, enabled) => {
    const { update, worker, reloads, resumeHandlers } = await setUp(enabled);
    worker.versions.next(events['ready']());
    expect(update.offered()).toBe(false);
    expect(update.reload()).toBe(false);
    expect(reloads.count).toBe(0);
    expect(resumeHandlers).toEqual([]);
  });
});
