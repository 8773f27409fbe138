/**
 * A key that can stand for a tap on the camera screen: the volume keys of a phone (which a Bluetooth
 * remote shutter also sends), Enter and Space of a keyboard or remote, Escape and Backspace.
 */
export type ShutterKey = 'volume-up' | 'volume-down' | 'enter' | 'space' | 'escape' | 'backspace';

/**
 * Keys pressed while the camera is open. Watching a phone's volume keys takes them from the volume:
 * while watched they change nothing else, so the camera watches only while it is open.
 */
export abstract class ShutterKeys {
  /** Calls `listener` for each press (held keys count once) until the returned function is called. */
  abstract watch(listener: (key: ShutterKey) => void): () => void;
}
