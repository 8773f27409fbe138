import type { TabCoordination } from './tab-coordination';

/** The lock each open tab holds for as long as it lives, named by its id. */
const TAB_LOCK_PREFIX = 'snapdesk-tab:';
const TAB_ID_KEY = 'sd-tab-id';
/** How long a reloaded tab waits for the lock its page before held (a duplicated tab waits in vain). */
const RELOAD_WAIT_MS = 1500;
const CHANNEL_NAME = 'snapdesk-storage';

/**
 * Web Locks across every tab of the origin, and a BroadcastChannel for the news. A tab proves that
 * it is open by holding a lock named by its id until it closes; the id lives in sessionStorage, so
 * a reload keeps it, and a duplicated tab (which copies sessionStorage) finds the lock taken and
 * picks a new one.
 */
export class WebTabCoordination implements TabCoordination {
  private readonly channel = new BroadcastChannel(CHANNEL_NAME);
  private readonly listeners = new Map<string, (() => void)[]>();
  private id: Promise<string> | null = null;

  constructor() {
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      if (typeof event.data !== 'string') return;
      for (const listener of this.listeners.get(event.data) ?? []) listener();
    };
  }

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return navigator.locks.request(name, () => work()) as Promise<T>;
  }

  tabId(): Promise<string> {
    this.id ??= this.claimId();
    return this.id;
  }

  async openTabs(): Promise<Set<string>> {
    const own = await this.tabId();
    const state = await navigator.locks.query();
    const ids = (state.held ?? [])
      .map((lock) => lock.name ?? '')
      .filter((name) => name.startsWith(TAB_LOCK_PREFIX))
      .map((name) => name.slice(TAB_LOCK_PREFIX.length));
    return new Set([own, ...ids]);
  }

  announce(topic: string): void {
    this.channel.postMessage(topic);
  }

  onAnnouncement(topic: string, listener: () => void): void {
    this.listeners.set(topic, [...(this.listeners.get(topic) ?? []), listener]);
  }

  private async claimId(): Promise<string> {
    const stored = readStoredId();
    // After a reload the page before may still hold its lock for a moment: wait for it briefly.
    let id =
      stored !== null && (await holdWhileOpen(TAB_LOCK_PREFIX + stored, RELOAD_WAIT_MS)) ? stored : null;
    while (id === null) {
      const fresh = crypto.randomUUID();
      if (await holdWhileOpen(TAB_LOCK_PREFIX + fresh, 0)) id = fresh;
    }
    try {
      sessionStorage.setItem(TAB_ID_KEY, id);
    } catch {
      // Without sessionStorage a reload is a new tab, whose start takes this tab's work over.
    }
    return id;
  }
}

function readStoredId(): string | null {
  try {
    return sessionStorage.getItem(TAB_ID_KEY);
  } catch {
    return null;
  }
}

/**
 * Takes the lock `name`, waiting up to `waitMs` for another holder to let go, and keeps it until the
 * page goes away. Answers whether it got the lock.
 */
function holdWhileOpen(name: string, waitMs: number): Promise<boolean> {
  const hold = () => new Promise<void>(() => undefined);
  return new Promise((resolve) => {
    const granted = (lock: Lock | null) => {
      resolve(lock !== null);
      return lock === null ? undefined : hold();
    };
    const request =
      waitMs > 0 && typeof AbortSignal.timeout === 'function'
        ? navigator.locks.request(name, { signal: AbortSignal.timeout(waitMs) }, granted)
        : navigator.locks.request(name, { ifAvailable: true }, granted);
    request.catch(() => resolve(false));
  });
}
