import { Injectable, signal } from '@angular/core';

/** A car the browser uploaded by itself while no page of the app waited for it. */
export interface CarriedOnCar {
  name: string;
  photos: number;
  albumId?: number;
}

/**
 * The last car whose background upload ended while the app was closed, as the sender applied it at
 * the next start; the session screen's card of the last car tells it.
 */
@Injectable({ providedIn: 'root' })
export class CarriedOnCars {
  private readonly last = signal<CarriedOnCar | null>(null);

  readonly lastUploaded = this.last.asReadonly();

  uploaded(car: CarriedOnCar): void {
    this.last.set(car);
  }

  forget(): void {
    this.last.set(null);
  }
}
