import { inject, type Provider } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DraftStorage, IonicDraftStorage } from '../services/drafts/draft-storage';
import { BackgroundFetch } from './background-fetch';
import { BarcodeScanner } from './barcode-scanner';
import { CameraPreview } from './camera-preview';
import { CredentialStore } from './credential-store';
import { SecureStorageCredentialStore } from './credential-store.capacitor';
import { WebCredentialStore } from './credential-store.web';
import { FileDownload } from './file-download';
import { FileEncoder } from './file-encoder';
import { FileSystem } from './file-system';
import { GalleryPicker } from './gallery-picker';
import { Haptics } from './haptics';
import { WebHaptics } from './haptics.web';
import { isNativePlatform } from './native';
import { NetworkStatus } from './network-status';
import { CapacitorNetworkStatus } from './network-status.capacitor';
import { WebNetworkStatus } from './network-status.web';
import { PhotoLibrary } from './photo-library';
import { ShutterKeys } from './shutter-keys';
import { CapacitorShutterKeys } from './shutter-keys.capacitor';
import { WebShutterKeys } from './shutter-keys.web';
import { SplashScreen } from './splash-screen';
import { CapacitorSplashScreen } from './splash-screen.capacitor';
import { WebSplashScreen } from './splash-screen.web';
import { TabCoordination } from './tab-coordination';
import { LocalTabHub } from './tab-coordination.local';
import { WebTabCoordination } from './tab-coordination.web';

// The one place that chooses, for every platform facility, the Android/iOS or the browser
// implementation. The facility files only define what the app asks of each; nothing else imports an
// implementation, so no facility and its implementations import each other.
//
// Facilities that only later screens use (camera, gallery, files, downloads, photo library, barcode
// scanner, background uploads) are
// fetched when a screen or service first asks for them, so their code and plugins stay out of the
// first screen. The fetch starts then, not at the first call: the gallery picker opens a file chooser,
// which the browser allows only shortly after the user's tap, so it must be there by the time of it.
// The start needs the credential store, the network state and the splash screen at once.

const BUSY_LABEL = 'SHARED.LOADING';

/** `native` on Android and iOS, `web` in the browser; each made on first use. */
function either<T>(facility: abstract new () => T, native: () => T, web: () => T): Provider {
  return { provide: facility, useFactory: () => (isNativePlatform() ? native() : web()) };
}

/**
 * A facility whose implementation is fetched now, in the background; its operations, all of which
 * answer promises, wait for it. A failed fetch is tried again at the next call.
 */
function lazily<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | null = load();
  loaded.catch(() => (loaded = null));
  return new Proxy({} as T, {
    get: (_target, operation) => {
      // Not a promise itself: whoever awaits the facility gets the facility.
      if (operation === 'then') return undefined;
      // Nor a service with a clean-up of its own: the injector would call it on teardown.
      if (operation === 'ngOnDestroy') return undefined;
      return (...args: unknown[]) =>
        (loaded ??= load()).then((facility) =>
          (facility as Record<PropertyKey, (...values: unknown[]) => unknown>)[operation]!.apply(
            facility,
            args,
          ),
        );
    },
  });
}

/** The platform facilities of the app, for the application and for the test environment. */
export function providePlatform(): Provider[] {
  return [
    either(
      BackgroundFetch,
      () => lazily(() => import('./background-fetch.capacitor').then((m) => new m.PhoneBackgroundFetch())),
      () => lazily(() => import('./background-fetch.web').then((m) => new m.WebBackgroundFetch())),
    ),
    either(
      BarcodeScanner,
      () => lazily(() => import('./barcode-scanner.capacitor').then((m) => new m.CapacitorBarcodeScanner())),
      () => lazily(() => import('./barcode-scanner.web').then((m) => new m.WebBarcodeScanner())),
    ),
    either(
      CameraPreview,
      () => lazily(() => import('./camera-preview.capacitor').then((m) => new m.CapacitorCameraPreview())),
      () => lazily(() => import('./camera-preview.web').then((m) => new m.WebCameraPreview())),
    ),
    either(
      CredentialStore,
      () => new SecureStorageCredentialStore(),
      () => new WebCredentialStore(),
    ),
    either(
      FileDownload,
      () => lazily(() => import('./file-download.capacitor').then((m) => new m.CapacitorFileDownload())),
      () => lazily(() => import('./file-download.web').then((m) => new m.WebFileDownload())),
    ),
    either(
      FileEncoder,
      () => lazily(() => import('./file-encoder.capacitor').then((m) => new m.CapacitorFileEncoder())),
      () => lazily(() => import('./file-encoder.web').then((m) => new m.WebFileEncoder())),
    ),
    either(
      FileSystem,
      () => lazily(() => import('./file-system.capacitor').then((m) => new m.CapacitorFileSystem())),
      () => lazily(() => import('./file-system.web').then((m) => new m.WebFileSystem())),
    ),
    either(
      GalleryPicker,
      () => lazily(() => import('./gallery-picker.capacitor').then((m) => new m.CapacitorGalleryPicker())),
      () => lazily(() => import('./gallery-picker.web').then((m) => new m.WebGalleryPicker())),
    ),
    either(
      Haptics,
      () => lazily(() => import('./haptics.capacitor').then((m) => new m.CapacitorHaptics())),
      () => new WebHaptics(),
    ),
    // Watched synchronously when the camera opens; the volume-buttons plugin itself comes later.
    either(
      ShutterKeys,
      () => new CapacitorShutterKeys(),
      () => new WebShutterKeys(),
    ),
    either(
      NetworkStatus,
      () => new CapacitorNetworkStatus(),
      () => new WebNetworkStatus(),
    ),
    either(
      PhotoLibrary,
      () => lazily(() => import('./photo-library.capacitor').then((m) => new m.MediaPhotoLibrary())),
      () => lazily(() => import('./photo-library.web').then((m) => new m.WebPhotoLibrary())),
    ),
    either(
      SplashScreen,
      () => new CapacitorSplashScreen(),
      () => new WebSplashScreen(busyLabel()),
    ),
    // Every browser tab, and a phone's one web view, that has Web Locks and BroadcastChannel shares
    // its storage through them; without them the app runs as the only tab there is.
    {
      provide: TabCoordination,
      useFactory: () =>
        typeof navigator !== 'undefined' && navigator.locks && typeof BroadcastChannel !== 'undefined'
          ? new WebTabCoordination()
          : new LocalTabHub().openTab(),
    },
    // Ionic Storage picks IndexedDB in the browser and in the phones' web views alike.
    { provide: DraftStorage, useFactory: () => new IonicDraftStorage() },
  ];
}

/** The busy label in the interface language; before the catalogues have come, the English word. */
function busyLabel(): () => string {
  const translate = inject(TranslateService, { optional: true });
  return () => {
    const text: unknown = translate?.instant(BUSY_LABEL);
    return typeof text === 'string' && text !== BUSY_LABEL ? text : 'Loading';
  };
}
