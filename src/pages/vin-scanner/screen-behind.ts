/**
 * The camera runs behind the web view, so while the scanner is up the screens and the tab bar are
 * not drawn and the page's backgrounds are transparent (the classes the camera overlay uses too).
 */
const HIDDEN_CLASS = 'sd-camera-hidden';
const OPEN_CLASS = 'sd-camera-open';

export function letCameraShowThrough(): void {
  document.body.classList.add(OPEN_CLASS);
  for (const element of screenElements()) element.classList.add(HIDDEN_CLASS);
}

export function giveScreenBack(): void {
  for (const element of screenElements()) element.classList.remove(HIDDEN_CLASS);
  document.body.classList.remove(OPEN_CLASS);
}

/** Every content area (a kept-alive tab may hold several), the page around each, and the tab bar. */
function screenElements(): Element[] {
  const contents = Array.from(document.querySelectorAll('[id="js-content"]'));
  const pages = contents.map((content) => content.closest('.ion-page')).filter((page) => page !== null);
  return [...contents, ...pages, ...Array.from(document.querySelectorAll('[id="js-tabs"]'))];
}
