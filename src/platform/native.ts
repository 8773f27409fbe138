import { Capacitor } from '@capacitor/core';

/** 'android', 'ios' or 'web'. Only the adapter factories in this folder ask. */
export type PlatformName = 'android' | 'ios' | 'web';

export function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function isNativePlatform(): boolean {
  return platformName() !== 'web';
}
