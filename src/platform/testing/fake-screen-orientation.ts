import type { ScreenOrientation, ScreenSize } from '../screen-orientation';

export class FakeScreenOrientation implements ScreenOrientation {
  orientationType: string | null = 'portrait-primary';
  screenSize: ScreenSize = { width: 412, height: 915 };
  locked = false;
  /** A phone app by default; false stands for a browser page, which stays as it is held. */
  turns = true;
  readonly calls: string[] = [];

  async type(): Promise<string | null> {
    return this.orientationType;
  }

  async lockLandscape(): Promise<void> {
    this.calls.push('lock');
    this.locked = true;
  }

  async unlock(): Promise<void> {
    this.calls.push('unlock');
    this.locked = false;
  }

  size(): ScreenSize {
    return { ...this.screenSize };
  }

  turnsWithLock(): boolean {
    return this.turns;
  }
}
