import { Injectable, Injector, inject } from '@angular/core';

/** One text at the top of the screen. Callers look the text up in the catalogue first. */
@Injectable({ providedIn: 'root' })
export class ToasterHelper {
  private readonly injector = inject(Injector);

  async presentToast(text: string): Promise<void> {
    // The toast component arrives with the first toast rather than delaying the first screen.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: text,
      duration: 2300,
      position: 'top',
      color: 'primary',
      cssClass: 'font-16px',
    });
    await toast.present();
  }
}
