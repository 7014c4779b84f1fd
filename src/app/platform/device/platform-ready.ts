import { Device } from './device';

/** The status bar's background while the app runs. */
export const STATUS_BAR_COLOR = '#020202';

export interface PlatformReadySteps {
  readonly device: Pick<Device, 'statusBar' | 'splashScreen' | 'keepAwake' | 'backgroundMode'>;
  /** Starts the live watch of the shared settings record. */
  readonly startSharedSettings: () => void;
  readonly log?: Pick<Console, 'log' | 'warn'>;
}

/**
 * The steps run once the platform reports ready, issued in this order. No step waits for an
 * earlier device call to finish, and a refused call (keep-awake above all) never stops the rest.
 */
export function runPlatformReady({
  device,
  startSharedSettings,
  log = console,
}: PlatformReadySteps): void {
  const ignore = (what: string) => (failure: unknown) =>
    log.warn(`${what} failed:`, failure instanceof Error ? failure.message : failure);
  const attempt = (what: string, call: () => Promise<void>) => {
    try {
      void call().catch(ignore(what));
    } catch (failure) {
      ignore(what)(failure);
    }
  };

  log.log('PLATFORM READY');
  attempt('Status bar', () => device.statusBar.setDefault(STATUS_BAR_COLOR));
  attempt('Splash screen', () => device.splashScreen.hide());
  startSharedSettings();
  // A device that refuses to keep the screen on still runs the app.
  attempt('Keep awake', () => device.keepAwake.keepAwake());
  attempt('Background mode', () => device.backgroundMode.enable());
  device.backgroundMode.onActivate(() =>
    attempt('Background optimisations', () => device.backgroundMode.disableWebViewOptimizations()),
  );
}
