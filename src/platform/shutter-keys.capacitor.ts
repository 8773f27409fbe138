import type { ShutterKey, ShutterKeys } from './shutter-keys';
import { WebShutterKeys } from './shutter-keys.web';

/** What the keys need of the volume-buttons plugin; tests hand in a stand-in. */
export interface VolumeButtonCalls {
  watchVolume(
    options: { disableSystemVolumeHandler?: boolean; suppressVolumeIndicator?: boolean },
    callback: (result: { direction: 'up' | 'down' }) => void,
  ): Promise<string>;
  clearWatch(): Promise<void>;
}

const loadPlugin = (): Promise<VolumeButtonCalls> =>
  import('@capacitor-community/volume-buttons').then((m) => m.VolumeButtons);

/**
 * The phone's volume keys, through the volume-buttons plugin, and a Bluetooth keyboard's keys as in
 * the browser. While watched, the keys leave the volume alone and show no volume bar. The plugin's
 * code is fetched with the first watch, so it stays out of the first screen.
 */
export class CapacitorShutterKeys implements ShutterKeys {
  private readonly keyboard = new WebShutterKeys();
  /** Each watch waits for the clearing of the one before, so a quick close and open leave one watch. */
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: () => Promise<VolumeButtonCalls> = loadPlugin) {}

  watch(listener: (key: ShutterKey) => void): () => void {
    let watching = true;
    const stopKeyboard = this.keyboard.watch(listener);
    const started = this.last.then(async () => {
      if (!watching) return null;
      const plugin = await this.plugin();
      await plugin.watchVolume(
        { disableSystemVolumeHandler: true, suppressVolumeIndicator: true },
        (result) => {
          if (watching && result) listener(result.direction === 'up' ? 'volume-up' : 'volume-down');
        },
      );
      return plugin;
    });
    // A phone without the plugin (or a refused watch) still has its screen buttons.
    this.last = started.catch(() => null);
    return () => {
      watching = false;
      stopKeyboard();
      this.last = started.then((plugin) => plugin?.clearWatch()).catch(() => null);
    };
  }
}
