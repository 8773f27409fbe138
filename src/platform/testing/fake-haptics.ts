import type { Haptics } from '../haptics';

export class FakeHaptics implements Haptics {
  ticks = 0;

  async tick(): Promise<void> {
    this.ticks += 1;
  }
}
