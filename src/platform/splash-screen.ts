/** The splash screen, which doubles as the app's busy indicator. Uses are not counted: one hide ends it. */
export abstract class SplashScreen {
  abstract show(): void;
  abstract hide(): void;
}
