import { Injectable, Injector, inject } from '@angular/core';

/** A button on a toast, such as Retry. */
export interface ToastAction {
  text: string;
  handler: () => void;
}

/** One text at the top of the screen. Callers look the text up in the catalogue first. */
@Injectable({ providedIn: 'root' })
export class ToasterHelper {
  private readonly injector = inject(Injector);
  private controller: ReturnType<typeof loadToastController> | null = null;

  constructor() {
    // The toast code is fetched once the first screen is up rather than with the first toast: a
    // toast is often the news that the connection is gone, and then its code could not be fetched.
    const idle = globalThis.requestIdleCallback ?? ((work: () => void) => setTimeout(work, 1000));
    idle(() => void this.toastController().catch(() => undefined));
  }

  /** A toast with an action stays longer, so the user has time to tap it. */
  async presentToast(text: string, action?: ToastAction): Promise<void> {
    const controller = await this.toastController();
    const toast = await controller.create({
      message: text,
      duration: action ? 8000 : 2300,
      position: 'top',
      color: 'primary',
      cssClass: 'font-16px',
      buttons: action ? [{ text: action.text, handler: action.handler }] : undefined,
    });
    await toast.present();
  }

  private toastController() {
    this.controller ??= loadToastController(this.injector);
    // A failed fetch is tried again by the next toast.
    this.controller.catch(() => (this.controller = null));
    return this.controller;
  }
}

async function loadToastController(injector: Injector) {
  const { ToastController } = await import('@ionic/angular/toast-controller');
  return injector.get(ToastController);
}
