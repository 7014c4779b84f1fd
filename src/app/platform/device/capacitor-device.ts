import { KeepAwake } from '@capacitor-community/keep-awake';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import {
  AppPort,
  BackButtonPort,
  BackgroundModePort,
  BrowserPort,
  ClipboardPort,
  Device,
  KeepAwakePort,
  SplashScreenPort,
  StatusBarPort,
  StopListening,
  VibrationPort,
} from './device';
import { KeyValueStore } from './key-value-store';
import { Listeners } from './listeners';
import { InputFilePicker, PreferencesTexts } from './web-device';

export class CapacitorStatusBar implements StatusBarPort {
  async setDefault(backgroundColor: string): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
    await StatusBar.setBackgroundColor({ color: backgroundColor });
  }
}

export class CapacitorSplashScreen implements SplashScreenPort {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

export class CapacitorKeepAwake implements KeepAwakePort {
  keepAwake(): Promise<void> {
    return KeepAwake.keepAwake();
  }
}

/**
 * The native side of background running. No maintained plugin offers it, so the Android project
 * provides a plugin registered under this name (a foreground service that keeps the process
 * alive, and a call that stops the web view from throttling its timers in the background).
 */
export const BACKGROUND_MODE_PLUGIN = 'BackgroundMode';

export interface BackgroundModePlugin {
  enable(): Promise<void>;
  disableWebViewOptimizations(): Promise<void>;
}

const BackgroundModeNative = registerPlugin<BackgroundModePlugin>(BACKGROUND_MODE_PLUGIN);

export class CapacitorBackgroundMode implements BackgroundModePort {
  private readonly activated = new Listeners();

  constructor() {
    // The app going to the background is the moment to ask for full-rate timers again.
    void App.addListener('pause', () => this.activated.tell());
  }

  enable(): Promise<void> {
    return this.plugin().enable();
  }
  onActivate(listener: () => void): StopListening {
    return this.activated.add(listener);
  }
  disableWebViewOptimizations(): Promise<void> {
    return this.plugin().disableWebViewOptimizations();
  }

  private plugin(): BackgroundModePlugin {
    if (!Capacitor.isPluginAvailable(BACKGROUND_MODE_PLUGIN)) {
      throw new Error(`The native plugin ${BACKGROUND_MODE_PLUGIN} is not installed`);
    }
    return BackgroundModeNative;
  }
}

export class CapacitorBackButton implements BackButtonPort {
  private readonly pressed = new Listeners();
  private handle: Promise<PluginListenerHandle> | undefined;

  onPress(listener: () => void): StopListening {
    // One native listener for all: while it exists the platform leaves the press to the app.
    this.handle ??= App.addListener('backButton', () => this.pressed.tell());
    return this.pressed.add(listener);
  }
}

export class CapacitorApp implements AppPort {
  exit(): Promise<void> {
    return App.exitApp();
  }
}

export class CapacitorVibration implements VibrationPort {
  vibrate(milliseconds: number): Promise<void> {
    return Haptics.vibrate({ duration: milliseconds });
  }
}

export class CapacitorClipboard implements ClipboardPort {
  writeText(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}

export class CapacitorBrowser implements BrowserPort {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}

/** The device as the phone offers it through Capacitor's plugins. */
export function capacitorDevice(): Device {
  return {
    statusBar: new CapacitorStatusBar(),
    splashScreen: new CapacitorSplashScreen(),
    keepAwake: new CapacitorKeepAwake(),
    backgroundMode: new CapacitorBackgroundMode(),
    backButton: new CapacitorBackButton(),
    app: new CapacitorApp(),
    vibration: new CapacitorVibration(),
    clipboard: new CapacitorClipboard(),
    browser: new CapacitorBrowser(),
    // A file input opens the phone's own file chooser inside the web view.
    filePicker: new InputFilePicker(),
    store: new KeyValueStore(new PreferencesTexts()),
  };
}
