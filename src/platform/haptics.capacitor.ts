import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './haptics';

/** The phone's own haptic engine: a light impact, as a camera app's shutter gives. */
export class CapacitorHaptics implements Haptics {
  async tick(): Promise<void> {
    await CapHaptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  }
}
