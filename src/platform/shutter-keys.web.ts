import type { ShutterKey, ShutterKeys } from './shutter-keys';

const KEYS: Record<string, ShutterKey> = {
  Enter: 'enter',
  NumpadEnter: 'enter',
  ' ': 'space',
  Escape: 'escape',
  Backspace: 'backspace',
  AudioVolumeUp: 'volume-up',
  AudioVolumeDown: 'volume-down',
};

/**
 * Keyboard keys, on the whole page. A key that goes to a text field is left to it, and a key the
 * camera takes does not also press the button that has focus (Enter and Space would otherwise
 * take the photo and answer for it at once).
 */
export class WebShutterKeys implements ShutterKeys {
  watch(listener: (key: ShutterKey) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const handle = (event: KeyboardEvent) => {
      const key = KEYS[event.key];
      if (!key || event.altKey || event.ctrlKey || event.metaKey || typesText(event.target)) return;
      event.preventDefault();
      if (!event.repeat) listener(key);
    };
    // Capture phase: the camera screen answers before a focused button or Ionic's own handlers.
    window.addEventListener('keydown', handle, true);
    return () => window.removeEventListener('keydown', handle, true);
  }
}

function typesText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
  );
}
