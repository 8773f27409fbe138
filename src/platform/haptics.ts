/** A short tick the hand feels: the shutter fired, the phone came level. */
export abstract class Haptics {
  /** Does nothing where the phone or the browser cannot vibrate; never rejects. */
  abstract tick(): Promise<void>;
}
