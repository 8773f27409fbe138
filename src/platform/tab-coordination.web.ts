import type { TabCoordination } from './tab-coordination';

/** The lock each open tab holds for as long as it lives, named by its id. */
const TAB_LOCK_PREFIX = 'snapdesk-tab:';
const TAB_ID_KEY = 'sd-tab-id';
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
    let id = readStoredId() ?? crypto.randomUUID();
    while (!(await holdWhileOpen(TAB_LOCK_PREFIX + id))) id = crypto.randomUUID();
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

/** Takes the lock `name` if nobody holds it and keeps it until the page goes away. */
function holdWhileOpen(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<void>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}
