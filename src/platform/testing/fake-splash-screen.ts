import type { SplashScreen } from '../splash-screen';

/** Records every show and hide in order, so a test can read whether the busy indicator ended. */
export class FakeSplashScreen implements SplashScreen {
  readonly events: ('show' | 'hide')[] = [];

  show(): void {
    this.events.push('show');
  }

  hide(): void {
    this.events.push('hide');
  }

  /** Whether the last call left the indicator showing. */
  get showing(): boolean {
    return this.events.at(-1) === 'show';
  }
}
