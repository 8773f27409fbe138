import { Injectable } from '@angular/core';
import { LocalTabHub } from './tab-coordination.local';
import { WebTabCoordination } from './tab-coordination.web';

/**
 * What the tabs of this app in one browser (or the one web view of a phone) need to share their
 * storage: exclusive locks that every tab waits for in turn, an id for each open tab, and a way to
 * tell the other tabs that stored data changed. The web build may run in several tabs at once; a
 * phone's web view is a single tab, where the same calls simply never wait on anyone else.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    typeof navigator !== 'undefined' && navigator.locks && typeof BroadcastChannel !== 'undefined'
      ? new WebTabCoordination()
      : new LocalTabHub().openTab(),
})
export abstract class TabCoordination {
  /** Runs `work` holding the exclusive lock `name`, after every earlier holder in any tab. */
  abstract withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** This tab's id: kept across reloads of the tab, never the id of another open tab. */
  abstract tabId(): Promise<string>;
  /** The ids of the tabs open now, this one included. */
  abstract openTabs(): Promise<Set<string>>;
  /** Tells the other tabs that what `topic` names has changed in storage. */
  abstract announce(topic: string): void;
  /** Calls `listener` whenever another tab announces `topic`. */
  abstract onAnnouncement(topic: string, listener: () => void): void;
}
