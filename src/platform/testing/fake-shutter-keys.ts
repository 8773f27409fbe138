import type { ShutterKey, ShutterKeys } from '../shutter-keys';

/** Keys the test presses by hand; `listeners` shows who is still watching. */
export class FakeShutterKeys implements ShutterKeys {
  readonly listeners: ((key: ShutterKey) => void)[] = [];

  watch(listener: (key: ShutterKey) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  press(key: ShutterKey): void {
    for (const listener of [...this.listeners]) listener(key);
  }
}
