import { HttpContextToken } from '@angular/common/http';

/** What the last request stage needs to hand an album request to the browser's Background Fetch. */
export interface BackgroundHandOff {
  /** The fetch's id, naming the car it carries. */
  id: string;
  /** The browser's notification names the upload by this. */
  title: string;
}

/** Set on an album request that the browser is to carry on by itself; null for every other request. */
export const IN_BACKGROUND = new HttpContextToken<BackgroundHandOff | null>(() => null);
