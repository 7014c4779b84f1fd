import { ClientRecord } from '@movera/core/records/client.record';
import { RideDataRecord } from '@movera/core/records/ride-data.record';
import { RideSnapshotStore } from '@movera/core/records/ride-snapshot';
import { SettingsRecord } from '@movera/core/records/settings.record';
import { TariffRecord } from '@movera/core/records/tariff.record';
import type { PositionFix as DevicePositionFix } from '../../../platform/position/position-source';

/**
 * Everything the ride meter reaches outside itself. The meter screen passes these in; tests pass
 * recording fakes. All calls come from the one event thread.
 */
export interface MeterPorts {
  clock: MeterClock;
  timers: MeterTimers;
  position: MeterPosition;
  snapshot: RideSnapshotStore;
  tracker: MeterTracker;
  workingTime: MeterWorkingTime;
  dialogs: MeterDialogs;
  busy: MeterBusy;
  back: MeterBack;
  keepAwake: MeterKeepAwake;
  map: MeterMap;
  settings: MeterSettings;
  client: MeterClient;
  business: MeterBusiness;
  route: MeterRoute;
  view: MeterView;
}

export interface MeterClock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export type TimerHandle = unknown;

export interface MeterTimers {
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** What the meter reads of the device's fix: where it is, and its heading when known. */
export type PositionFix = Pick<DevicePositionFix, 'latitude' | 'longitude'> &
  Partial<Pick<DevicePositionFix, 'heading'>>;

export interface MeterPosition {
  /** One fix with high accuracy; fails when none can be had. */
  current(): Promise<PositionFix>;
  /**
   * A continuous stream of fixes; errors arrive on `onError`. Returns the way to end it. Ask for
   * high accuracy: the meter measures in steps of 10 m, and coarse network fixes jump by far more.
   */
  watch(onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): () => void;
}

/** Position reports with the riding flag (`TrackerService`). */
export interface MeterTracker {
  startRiding(): void;
  stopRiding(): void;
}

/** The day's working time (`TimeService`). */
export interface MeterWorkingTime {
  subtract(seconds: number): void;
}

export interface DialogHandle {
  /** Called once the dialog has gone. */
  onClosed(listener: () => void): void;
}

export interface QuestionHandle extends DialogHandle {
  /** Called when "Da" is tapped, before `closed`. */
  onAccepted(listener: () => void): void;
}

export interface ChoiceHandle<T> extends DialogHandle {
  onChosen(listener: (value: T) => void): void;
}

export interface ChoiceOption<T> {
  text: string;
  data: T;
}

/** What the end-of-ride dialog is given at the stop: its fields, then `ride`, then the store. */
export interface FinishHandOver {
  part: number;
  price: number;
  distance: number;
  time: number;
  perMin: number;
  perKm: number;
  perWait: number;
  waited: number;
  /** The arguments of the dialog's `ride`, in their order. */
  ride: FinishRide;
  store: RideSnapshotStore;
}

export interface FinishRide {
  distance: number;
  time: number;
  price: number;
  start: number;
  wait: number;
  tariff: TariffRecord | undefined;
  startaddress: string;
  endaddress: string;
  deal: boolean;
  data: RideDataRecord;
}

export interface MeterDialogs {
  alert(title: string, text: string): DialogHandle;
  question(title: string, text: string): QuestionHandle;
  /** The tariff choice (`DropdownDialog`). */
  choose<T>(options: ChoiceOption<T>[]): ChoiceHandle<T>;
  /** The negotiated price (`PriceDialog`): the amount, or null when the field was left empty. */
  price(): ChoiceHandle<number | null>;
  /** Opens `FinishDialog` and hands it the ride. */
  finish(handOver: FinishHandOver): DialogHandle;
}

/** The busy overlay. */
export interface MeterBusy {
  start(): void;
  stop(): void;
}

/** The hardware back handling; false while a ride runs. */
export interface MeterBack {
  canGoBack: boolean;
}

export interface MeterKeepAwake {
  /** Keeps the screen on; a failure is ignored. */
  keepAwake(): Promise<unknown> | void;
}

export interface MeterMap {
  setInteractive(interactive: boolean): void;
  /** Removes the route line and its start and end markers. */
  clearRoute(): void;
}

/** One-off read of the shared settings record; fails when it cannot be had. */
export interface MeterSettings {
  read(): Promise<SettingsRecord>;
}

export type MeterClientFields = Pick<ClientRecord, 'locked' | 'wait' | 'tariffs'>;

/** The live client record. */
export interface MeterClient {
  current(): MeterClientFields | null | undefined;
  /** Writes the whole tariff list (not awaited). */
  saveTariffs(tariffs: TariffRecord[]): void;
}

/** The three business checks, asked in this order at a driver's start. */
export interface MeterBusiness {
  printerChosen(): boolean;
  printable(): boolean;
  fiscalizable(): boolean;
}

/** The route search of the meter screen; the meter never awaits it. */
export interface MeterRoute {
  search(destination: string): unknown;
}

export interface MeterView {
  /** Re-measure the screen elements over the map after a change of layout. */
  resize(): void;
  /** Close the options panel (tariff and luggage). */
  collapseOptions(): void;
  /** The meter's figures changed (a tick, a fix, an operation): redraw. */
  changed(): void;
}
