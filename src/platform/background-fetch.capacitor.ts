import type { BackgroundFetch, BackgroundTransfer } from './background-fetch';
import type { RecordedOutcome } from './background-fetch-inbox';

/**
 * Android and iOS: their web views have no Background Fetch, so the app sends every album itself
 * while it is open. How the phones could go on uploading after the app is closed is planned in the
 * README ("Uploads after the app is closed").
 */
export class PhoneBackgroundFetch implements BackgroundFetch {
  async available(): Promise<boolean> {
    return false;
  }

  async start(): Promise<BackgroundTransfer> {
    throw new Error('Background uploads are not available on this phone');
  }

  async find(): Promise<BackgroundTransfer | null> {
    return null;
  }

  async running(): Promise<string[]> {
    return [];
  }

  async recorded(): Promise<RecordedOutcome[]> {
    return [];
  }

  async take(): Promise<RecordedOutcome | null> {
    return null;
  }

  async onRecorded(): Promise<() => void> {
    return () => undefined;
  }
}
