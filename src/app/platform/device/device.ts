/**
 * The device services the app reaches outside itself. Each port has a Capacitor implementation
 * for the phone and a web implementation for the browser (see capacitor-device.ts and
 * web-device.ts); `DEVICE` picks one at start.
 */

/** Stops a listener. */
export type StopListening = () => void;

export interface StatusBarPort {
  /** The platform's default text style on the given background colour ("#rrggbb"). */
  setDefault(backgroundColor: string): Promise<void>;
}

export interface SplashScreenPort {
  hide(): Promise<void>;
}

export interface KeepAwakePort {
  /** Keeps the screen on for the rest of the run; rejects when the device refuses. */
  keepAwake(): Promise<void>;
}

export interface BackgroundModePort {
  /** Keeps the app running while another app is in front. */
  enable(): Promise<void>;
  /** Runs the listener each time the app goes to the background. */
  onActivate(listener: () => void): StopListening;
  /** Switches off the platform's background optimisations for the app's own code. */
  disableWebViewOptimizations(): Promise<void>;
}

export interface BackButtonPort {
  /** Runs the listener on every press of the hardware back button. */
  onPress(listener: () => void): StopListening;
}

export interface AppPort {
  /** Closes the app (without signing out). */
  exit(): Promise<void>;
}

export interface VibrationPort {
  vibrate(milliseconds: number): Promise<void>;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export interface BrowserPort {
  /** Opens the address in the in-app browser. */
  open(url: string): Promise<void>;
}

export interface FilePickerPort {
  /** Lets the driver choose one file; none when the choice is cancelled. */
  pick(accept?: string): Promise<File | null>;
}

/** A value kept in the device store; it comes back with its type. */
export type StoredValue = string | number | boolean | readonly StoredValue[] | StoredRecord;
export interface StoredRecord {
  readonly [key: string]: StoredValue | null | undefined;
}

export interface KeyValueStorePort {
  /** The stored value, or undefined when the key was never written or was unset. */
  get<T extends StoredValue = StoredValue>(key: string): Promise<T | undefined>;
  /** Stores the value; undefined or null unsets the key. */
  set(key: string, value: StoredValue | null | undefined): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Device {
  readonly statusBar: StatusBarPort;
  readonly splashScreen: SplashScreenPort;
  readonly keepAwake: KeepAwakePort;
  readonly backgroundMode: BackgroundModePort;
  readonly backButton: BackButtonPort;
  readonly app: AppPort;
  readonly vibration: VibrationPort;
  readonly clipboard: ClipboardPort;
  readonly browser: BrowserPort;
  readonly filePicker: FilePickerPort;
  /** The key-value store "_myDb". */
  readonly store: KeyValueStorePort;
}
