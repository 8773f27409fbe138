import type { DeviceOrientation, OrientationReading } from '../device-orientation';

/** A sensor the test moves by hand; `listeners` shows who is still watching. */
export class FakeDeviceOrientation implements DeviceOrientation {
  readonly listeners: ((reading: OrientationReading) => void)[] = [];

  watch(listener: (reading: OrientationReading) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  emit(reading: OrientationReading): void {
    for (const listener of [...this.listeners]) listener(reading);
  }
}
