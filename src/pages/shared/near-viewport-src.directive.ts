import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';

/**
 * Gives an `<img>` its address only once it comes within one screen of the visible part of the
 * list it sits in. A page of album rows or a grid of 200 photos then fetches and decodes only
 * the pictures a user is about to see, and a quick scroll past the rest costs nothing.
 *
 * Browsers' own `loading="lazy"` does not serve here: its distance is the browser's choice (in
 * Chromium well over a screen), and it measures against the window, not the scrolling area of
 * Ionic's content, so it fetched every row of a page. One IntersectionObserver per scrolling
 * area watches all its pictures; where there is no such area or no observer (tests, old
 * WebViews), the picture loads at once, as it always did.
 */
@Directive({
  selector: 'img[appNearViewportSrc]',
  host: { '[attr.src]': 'shownSrc()' },
})
export class NearViewportSrcDirective {
  /** The picture's address; none leaves the image empty. */
  readonly appNearViewportSrc = input.required<string | null | undefined>();

  private readonly element = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly near = signal(false);
  protected readonly shownSrc = computed(() => (this.near() ? this.appNearViewportSrc() || null : null));

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      void watchNearness(this.element, () => this.near.set(true)).then((stop) => {
        if (destroyRef.destroyed) stop();
        else destroyRef.onDestroy(stop);
      });
    });
  }
}

interface Watcher {
  observer: IntersectionObserver;
  arrivals: Map<Element, () => void>;
}

const watchers = new WeakMap<Element, Watcher>();

/** Calls `arrived` once `element` is within a screen of its scrolling area; the answer stops watching. */
async function watchNearness(element: HTMLElement, arrived: () => void): Promise<() => void> {
  const root = typeof IntersectionObserver === 'function' ? await scrollingAreaOf(element) : null;
  if (!root) {
    arrived();
    return () => undefined;
  }
  let watcher = watchers.get(root);
  if (!watcher) {
    const arrivals = new Map<Element, () => void>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          arrivals.get(entry.target)?.();
          arrivals.delete(entry.target);
          observer.unobserve(entry.target);
        }
      },
      // One screen of the scrolling area above and below what is visible.
      { root, rootMargin: '100% 0px' },
    );
    watcher = { observer, arrivals };
    watchers.set(root, watcher);
  }
  const { observer, arrivals } = watcher;
  arrivals.set(element, arrived);
  observer.observe(element);
  return () => {
    arrivals.delete(element);
    observer.unobserve(element);
  };
}

/** The element that scrolls the Ionic content around `element`, if there is one. */
async function scrollingAreaOf(element: HTMLElement): Promise<HTMLElement | null> {
  const content = element.closest('ion-content') as (HTMLElement & IonContentElement) | null;
  if (!content || typeof content.getScrollElement !== 'function') return null;
  return content.getScrollElement().catch(() => null);
}

interface IonContentElement {
  getScrollElement(): Promise<HTMLElement>;
}
