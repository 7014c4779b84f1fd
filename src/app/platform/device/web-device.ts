import { Preferences } from '@capacitor/preferences';
import {
  AppPort,
  BackButtonPort,
  BackgroundModePort,
  BrowserPort,
  ClipboardPort,
  Device,
  FilePickerPort,
  KeepAwakePort,
  SplashScreenPort,
  StatusBarPort,
  StopListening,
  VibrationPort,
} from './device';
import { KeyValueStore, TextStore } from './key-value-store';
import { Listeners } from './listeners';

/** The name of the device store. */
export const STORE_NAME = '_myDb';

/**
 * The browser has no hardware back button: a press is emitted with the Escape key or with this
 * window event (`window.dispatchEvent(new Event('movera:back'))`), which browser tests use.
 */
export const BACK_PRESS_EVENT = 'movera:back';
/** Dispatched on window when the app is asked to close, since a browser tab cannot close itself. */
export const EXIT_EVENT = 'movera:exit';

/** What the browser's stand-ins were asked to do; read by tests and for diagnosis. */
export interface WebDeviceState {
  statusBarColor?: string;
  splashHidden: boolean;
  keptAwake: boolean;
  backgroundEnabled: boolean;
  webViewOptimizationsDisabled: boolean;
  exited: boolean;
}

export class WebStatusBar implements StatusBarPort {
  constructor(private readonly state: WebDeviceState) {}
  async setDefault(backgroundColor: string): Promise<void> {
    this.state.statusBarColor = backgroundColor;
  }
}

export class WebSplashScreen implements SplashScreenPort {
  constructor(private readonly state: WebDeviceState) {}
  async hide(): Promise<void> {
    this.state.splashHidden = true;
  }
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<unknown> };
}

export class WebKeepAwake implements KeepAwakePort {
  constructor(private readonly state: WebDeviceState) {}
  async keepAwake(): Promise<void> {
    const wakeLock = (navigator as WakeLockNavigator).wakeLock;
    if (!wakeLock) throw new Error('The browser cannot keep the screen on');
    await wakeLock.request('screen');
    this.state.keptAwake = true;
  }
}

/** Background running is the phone's; in the browser it records the request and reports hiding. */
export class WebBackgroundMode implements BackgroundModePort {
  private readonly activated = new Listeners();

  constructor(private readonly state: WebDeviceState) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden' && this.state.backgroundEnabled) {
        this.activated.tell();
      }
    });
  }

  async enable(): Promise<void> {
    this.state.backgroundEnabled = true;
  }
  onActivate(listener: () => void): StopListening {
    return this.activated.add(listener);
  }
  async disableWebViewOptimizations(): Promise<void> {
    this.state.webViewOptimizationsDisabled = true;
  }
}

export class WebBackButton implements BackButtonPort {
  private readonly pressed = new Listeners();

  constructor() {
    window.addEventListener(BACK_PRESS_EVENT, () => this.pressed.tell());
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !event.defaultPrevented && !event.repeat) this.pressed.tell();
    });
  }

  onPress(listener: () => void): StopListening {
    return this.pressed.add(listener);
  }
}

export class WebApp implements AppPort {
  constructor(private readonly state: WebDeviceState) {}
  async exit(): Promise<void> {
    this.state.exited = true;
    window.dispatchEvent(new Event(EXIT_EVENT));
    // Only closes a window that a script opened; otherwise the browser ignores it.
    window.close();
  }
}

export class WebVibration implements VibrationPort {
  async vibrate(milliseconds: number): Promise<void> {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(milliseconds);
  }
}

export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('The clipboard is not available');
    await navigator.clipboard.writeText(text);
  }
}

export class WebBrowser implements BrowserPort {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

/** A file input, which is also how a file is chosen inside the phone's web view. */
export class InputFilePicker implements FilePickerPort {
  pick(accept = ''): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}

/**
 * The store "_myDb" over the platform's preferences (local storage in the browser). Their group
 * is one setting for the whole app, so nothing else in the app may use the preferences plugin.
 */
export class PreferencesTexts implements TextStore {
  private readonly configured = Preferences.configure({ group: STORE_NAME });

  async get(key: string): Promise<string | null> {
    await this.configured;
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, text: string): Promise<void> {
    await this.configured;
    await Preferences.set({ key, value: text });
  }
  async remove(key: string): Promise<void> {
    await this.configured;
    await Preferences.remove({ key });
  }
}

export function webDeviceState(): WebDeviceState {
  return {
    splashHidden: false,
    keptAwake: false,
    backgroundEnabled: false,
    webViewOptimizationsDisabled: false,
    exited: false,
  };
}

/** The device as the browser offers it. */
export function webDevice(state: WebDeviceState = webDeviceState()): Device {
  return {
    statusBar: new WebStatusBar(state),
    splashScreen: new WebSplashScreen(state),
    keepAwake: new WebKeepAwake(state),
    backgroundMode: new WebBackgroundMode(state),
    backButton: new WebBackButton(),
    app: new WebApp(state),
    vibration: new WebVibration(),
    clipboard: new WebClipboard(),
    browser: new WebBrowser(),
    filePicker: new InputFilePicker(),
    store: new KeyValueStore(new PreferencesTexts()),
  };
}
