import { InjectionToken, type Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the phone app's native shell, where push, deep links and the rest exist. */
export const NATIVE_PLATFORM = new InjectionToken<boolean>('NATIVE_PLATFORM', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});

/** The phone's own services, as the root component uses them. Each step logs its own failure. */
export interface NativeShell {
  /** On Android: the dark status bar on the app's purple. */
  styleStatusBar(): Promise<void>;
  /** Starts the deep-link service; the app takes no action on an opened link. */
  initDeepLinks(): Promise<void>;
  /** Hides the registration's bottom bar while the keyboard is open. */
  installKeyboardListeners(): Promise<void>;
  /** Stores the push token and handles arriving and tapped messages; replaces earlier listeners. */
  setNotifications(): Promise<void>;
  hideSplash(): Promise<void>;
}

/**
 * Loads the phone's services: their plugins stay out of the start bundle and are never loaded in a
 * browser.
 */
export const NATIVE_SHELL = new InjectionToken<(injector: Injector) => Promise<NativeShell>>('NATIVE_SHELL', {
  providedIn: 'root',
  factory: () => (injector) => import('./native-shell').then((m) => m.createNativeShell(injector)),
});
