import type { TabCoordination } from './tab-coordination';

/**
 * Tabs that live in one JavaScript realm: the fallback where the browser has no Web Locks (a phone's
 * web view is one tab anyway), and the stand-in for several tabs in tests. Locks are granted in the
 * order they were asked for, as Web Locks are.
 */
export class LocalTabHub {
  private readonly locks = new Map<string, Promise<unknown>>();
  private readonly tabs = new Set<LocalTab>();
  private nextId = 1;

  openTab(id = `tab-${this.nextId++}`): LocalTab {
    const tab = new LocalTab(this, id);
    this.tabs.add(tab);
    return tab;
  }

  /** @internal */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this.locks.get(name) ?? Promise.resolve();
    const run = previous.then(work, work);
    this.locks.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  /** @internal */
  close(tab: LocalTab): void {
    this.tabs.delete(tab);
  }

  /** @internal */
  openIds(): Set<string> {
    return new Set([...this.tabs].map((tab) => tab.id));
  }

  /** @internal */
  announce(from: LocalTab, topic: string): void {
    for (const tab of this.tabs) if (tab !== from) tab.hear(topic);
  }
}

export class LocalTab implements TabCoordination {
  private readonly listeners = new Map<string, (() => void)[]>();

  constructor(
    private readonly hub: LocalTabHub,
    readonly id: string,
  ) {}

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.hub.withLock(name, work);
  }

  async tabId(): Promise<string> {
    return this.id;
  }

  async openTabs(): Promise<Set<string>> {
    return this.hub.openIds();
  }

  announce(topic: string): void {
    // Delivered on a later turn, as a BroadcastChannel message is.
    setTimeout(() => this.hub.announce(this, topic));
  }

  onAnnouncement(topic: string, listener: () => void): void {
    this.listeners.set(topic, [...(this.listeners.get(topic) ?? []), listener]);
  }

  /** The tab goes away: its id is free, and it hears nothing more. */
  close(): void {
    this.hub.close(this);
    this.listeners.clear();
  }

  /** @internal */
  hear(topic: string): void {
    for (const listener of this.listeners.get(topic) ?? []) listener();
  }
}
