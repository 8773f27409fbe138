import type { ShutterKey } from './shutter-keys';
import { CapacitorShutterKeys, type VolumeButtonCalls } from './shutter-keys.capacitor';

const settle = () => new Promise((done) => setTimeout(done));

function fakePlugin() {
  const calls: string[] = [];
  let callback: ((result: { direction: 'up' | 'down' }) => void) | null = null;
  const plugin: VolumeButtonCalls = {
    watchVolume: async (options, listener) => {
      calls.push(`watch ${JSON.stringify(options)}`);
      callback = listener;
      return 'id';
    },
    clearWatch: async () => {
      calls.push('clear');
      callback = null;
    },
  };
  return { plugin, calls, press: (direction: 'up' | 'down') => callback?.({ direction }) };
}

describe('volume keys as shutter', () => {
  it('watches the volume keys without changing the volume, and lets go on stop', async () => {
    const { plugin, calls, press } = fakePlugin();
    const pressed: ShutterKey[] = [];
    const stop = new CapacitorShutterKeys(async () => plugin).watch((key) => pressed.push(key));
    await settle();
    press('up');
    press('down');
    stop();
    await settle();
    press('up');
    expect(pressed).toEqual(['volume-up', 'volume-down']);
    expect(calls).toEqual([
      'watch {"disableSystemVolumeHandler":true,"suppressVolumeIndicator":true}',
      'clear',
    ]);
  });

  it('a stop before the plugin has come never starts the watch; a new watch waits for the clearing', async () => {
    const { plugin, calls } = fakePlugin();
    const keys = new CapacitorShutterKeys(async () => plugin);
    keys.watch(() => undefined)();
    const stopSecond = keys.watch(() => undefined);
    await settle();
    stopSecond();
    await settle();
    expect(calls).toEqual([
      'watch {"disableSystemVolumeHandler":true,"suppressVolumeIndicator":true}',
      'clear',
    ]);
  });

  it('a phone without the plugin keeps the keyboard keys', async () => {
    const pressed: ShutterKey[] = [];
    const stop = new CapacitorShutterKeys(() => Promise.reject(new Error('not installed'))).watch((key) =>
      pressed.push(key),
    );
    await settle();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    stop();
    expect(pressed).toEqual(['enter']);
  });
});
