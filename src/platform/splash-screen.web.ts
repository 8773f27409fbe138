import type { SplashScreen } from './splash-screen';

const ELEMENT_ID = 'sd-busy';

/** A full-screen layer with a spinner over the page, so a second tap cannot start a second round trip. */
export class WebSplashScreen implements SplashScreen {
  /** `label` names the layer for screen readers; asked at each show, so it follows the language. */
  constructor(private readonly label: () => string) {}

  show(): void {
    if (document.getElementById(ELEMENT_ID)) return;
    const layer = document.createElement('div');
    layer.id = ELEMENT_ID;
    layer.setAttribute('role', 'progressbar');
    layer.setAttribute('aria-label', this.label());
    layer.style.cssText =
      'position:fixed;inset:0;z-index:100000;display:flex;align-items:center;justify-content:center;' +
      'background:rgba(255,255,255,0.72)';
    const spinner = document.createElement('ion-spinner');
    spinner.setAttribute('name', 'crescent');
    spinner.setAttribute('color', 'primary');
    layer.appendChild(spinner);
    document.body.appendChild(layer);
  }

  hide(): void {
    document.getElementById(ELEMENT_ID)?.remove();
  }
}
