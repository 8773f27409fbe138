import { LocalTabHub, type LocalTab } from '../tab-coordination.local';

/** Several tabs of one browser, for tests: shared locks and news; `close()` on a tab ends it. */
export class FakeTabs extends LocalTabHub {}
export type FakeTab = LocalTab;
