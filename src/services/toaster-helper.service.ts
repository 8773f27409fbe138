import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';

/** One text at the top of the screen. Callers look the text up in the catalogue first. */
@Injectable({ providedIn: 'root' })
export class ToasterHelper {
  private readonly toasts = inject(ToastController);

  async presentToast(text: string): Promise<void> {
    const toast = await this.toasts.create({
      message: text,
      duration: 2300,
      position: 'top',
      color: 'primary',
      cssClass: 'font-16px',
    });
    await toast.present();
  }
}
