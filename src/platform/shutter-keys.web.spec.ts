import type { ShutterKey } from './shutter-keys';
import { WebShutterKeys } from './shutter-keys.web';

describe('keyboard shutter keys', () => {
  let pressed: ShutterKey[];
  let stop: () => void;

  beforeEach(() => {
    pressed = [];
    stop = new WebShutterKeys().watch((key) => pressed.push(key));
  });
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  const press = (target: EventTarget, key: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  };

  it.each<[string, ShutterKey]>([
    ['Enter', 'enter'],
    [' ', 'space'],
    ['Escape', 'escape'],
    ['Backspace', 'backspace'],
    ['AudioVolumeUp', 'volume-up'],
  ])('%j is %s, and does not also press the focused button', (key, expected) => {
    const button = document.body.appendChild(document.createElement('button'));
    const event = press(button, key);
    expect(pressed).toEqual([expected]);
    expect(event.defaultPrevented).toBe(true);
  });

  it('counts a held key once, leaves typing and shortcuts alone, and stops on request', () => {
    const input = document.body.appendChild(document.createElement('input'));
    press(document.body, 'Enter');
    press(document.body, 'Enter', { repeat: true });
    press(input, ' ');
    press(document.body, 'Enter', { ctrlKey: true });
    press(document.body, 'a');
    stop();
    press(document.body, 'Enter');
    expect(pressed).toEqual(['enter']);
  });
});
