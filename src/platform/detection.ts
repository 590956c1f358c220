import { Capacitor } from '@capacitor/core';

// The one platform check of the app. In a browser the iOS variant runs unless the address asks for the other one.
function detectAndroid(): boolean {
  if (Capacitor.isNativePlatform()) {
    return Capacitor.getPlatform() === 'android';
  }
  if (typeof window === 'undefined') {
    return false;
  }
  return new URLSearchParams(window.location.search).get('platform') === 'android';
}

export const isNative: boolean = Capacitor.isNativePlatform();
export const isAndroid: boolean = detectAndroid();
export const ionicMode: 'md' | 'ios' = isAndroid ? 'md' : 'ios';
