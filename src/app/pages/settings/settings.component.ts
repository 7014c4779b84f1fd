/*
 * Loads the driver's stored details into editable state and writes changes back to the signed-in
 * user's client record. The constructor starts the loader and defers loading to a timer, which
 * asks for the printers and then fills the form from the current client value. Edits live in the
 * form and the signals until one of the two saves builds its own partial update; fiscal data must
 * pass the certificate check first, the printer needs none. Both saves share one helper that
 * starts the write without waiting for it. Steps that resume after an await look at the alive flag
 * before they set state.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ClientRecord, PrinterEntry } from '@movera/core/records/client.record';
import { asText } from '@movera/core/records/absent';
import { clientPath } from '@movera/core/records/paths';
import { MenuButtonComponent } from '../../components/menu-button/menu-button.component';
import { CLOUD } from '../../platform/cloud';
import { DEVICE } from '../../platform/device';
import { AuthenticationService } from '../../services/authentication.service.common';
import { DialogService } from '../../services/dialog.service.common';
import { LoaderService } from '../../services/loader.service';
import { PrinterService } from '../../services/printer.service';
import { TapAnimation_Directive_Common } from '../../services/tap-animation.directive.common';
import { UNEXPECTED_ERROR } from '../screen-messages';
import { certificateProblem } from './certificate-check';
import {
  FISCAL_TEXT_FIELDS,
  FiscalData,
  FiscalTextField,
  certificateBase64,
  fiscalDataOf,
  fiscalUpdate,
} from './fiscal-data';

/**
 * Builds one control per entry of the field list, so a field added there gets its control here.
 * The cast is needed because Object.fromEntries forgets which keys went in.
 */
const textControls = () =>
  Object.fromEntries(
    FISCAL_TEXT_FIELDS.map((field) => [field, new FormControl('', { nonNullable: true })]),
  ) as Record<FiscalTextField, FormControl<string>>;

/**
 * Wraps the event-based FileReader in a promise, so that a read error reaches the caller's catch
 * like any other failure.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file cannot be read'));
    reader.readAsDataURL(file);
  });
}

/** The driver's fiscal data and certificate, his printer and his referral code. */
@Component({
  selector: 'app-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonCard,
    IonCheckbox,
    ReactiveFormsModule,
    MenuButtonComponent,
    TapAnimation_Directive_Common,
  ],
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsComponent {
  private readonly cloud = inject(CLOUD);
  private readonly auth = inject(AuthenticationService);
  private readonly dialogs = inject(DialogService);
  private readonly loader = inject(LoaderService);
  private readonly printerService = inject(PrinterService);
  private readonly device = inject(DEVICE);

  protected readonly form = new FormGroup(textControls());
  /** The labelled text fields above the premises and device labels, top to bottom. */
  protected readonly fields: readonly { name: FiscalTextField; label: string }[] = [
    { name: 'name', label: 'Puni naziv partnera:' },
    { name: 'address', label: 'Adresa partnera:' },
    { name: 'oib', label: "OIB partnera':" },
    { name: 'operatorName', label: 'Ime operatera:' },
    { name: 'operatorOib', label: 'Oib operatera:' },
    { name: 'registration', label: 'Registracija auta:' },
    { name: 'polog', label: 'Polog kase:' },
    { name: 'key', label: 'Lozinka Certifikata:' },
  ];
  protected readonly pdv = signal(false);
  protected readonly certificate = signal('');
  protected readonly printable = signal(false);
  protected readonly fiscalizable = signal(false);
  protected readonly printers = signal<PrinterEntry[]>([]);
  protected readonly selectedPrinter = signal<PrinterEntry | null>(null);
  protected readonly reference = signal('');
  /**
   * Turns false once the component is destroyed and never turns back; code that continues after an
   * await reads it before setting signals.
   */
  private alive = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
    this.loader.start();
    // Runs in a later task, after construction has finished.
    setTimeout(() => void this.prepare());
  }

  private async prepare(): Promise<void> {
    // When the screen was left before the timer fired, the device query is skipped, but the loader
    // started in the constructor must still be stopped below.
    const printers = this.alive ? await this.printerService.devices() : [];
    if (this.alive) {
      this.printers.set(printers);
      this.fill(this.auth.client.value);
    }
    this.loader.stop();
  }

  /**
   * Overwrites everything on the screen, unsaved edits included, so it is called just once, on
   * opening. A null client is allowed.
   */
  private fill(client: ClientRecord | null): void {
    const data = fiscalDataOf(client);
    // setValue throws unless every control gets a value; building the object from the same list as
    // the controls keeps the two in step.
    this.form.setValue(
      Object.fromEntries(FISCAL_TEXT_FIELDS.map((field) => [field, data[field]])) as Record<
        FiscalTextField,
        string
      >,
    );
    this.pdv.set(data.pdv);
    this.certificate.set(data.certificate);
    // Only a stored true counts; a missing client or an absent flag reads as false.
    this.printable.set(client?.printable === true);
    this.fiscalizable.set(client?.fiscalizable === true);
    this.selectedPrinter.set(client?.printer ?? null);
    this.reference.set(asText(client?.reference));
  }

  protected togglePdv(): void {
    this.pdv.update((on) => !on);
  }

  protected isChosen(device: PrinterEntry): boolean {
    // Compares ids, not objects: the stored printer and the entry from the device list are
    // separate objects even when they describe the same device.
    return this.selectedPrinter()?.id === device.id;
  }

  /** Tapping the chosen device clears the choice; tapping another chooses it. */
  protected choosePrinter(device: PrinterEntry): void {
    this.selectedPrinter.set(this.isChosen(device) ? null : device);
  }

  protected async uploadCertificate(): Promise<void> {
    let file: File | null;
    try {
      file = await this.device.filePicker.pick();
      // Picking nothing is no error; the certificate held so far stays.
      if (!file) return;
      const base64 = certificateBase64(await readAsDataUrl(file));
      // Held until "Spremi promjene"; leaving the screen drops it.
      if (this.alive) this.certificate.set(base64);
    } catch {
      this.dialogs.alert(UNEXPECTED_ERROR.title, UNEXPECTED_ERROR.text);
    }
  }

  saveFiscalData(): void {
    const data: FiscalData = {
      ...this.form.getRawValue(),
      pdv: this.pdv(),
      certificate: this.certificate(),
    };
    this.loader.start();
    // Judges the certificate together with the password typed for it, before the update is built,
    // so a rejected pair never reaches the record.
    const problem = certificateProblem(data.certificate, data.key);
    if (problem) {
      // Nothing is stored and the form keeps what was entered, so it can be corrected.
      this.loader.stop();
      this.dialogs.alert(problem.title, problem.text);
      return;
    }
    const update = fiscalUpdate(data);
    // The flags on the screen are taken from the very update being sent, so they match it without
    // the record being read again.
    this.startUpdate(update, () => {
      this.printable.set(update.printable === true);
      this.fiscalizable.set(update.fiscalizable === true);
    });
  }

  savePrinter(): void {
    this.loader.start();
    // Saving with no device chosen removes the stored printer: the driver has unticked it.
    this.startUpdate({ printer: this.selectedPrinter() }, () => undefined);
  }

  async refreshDevices(): Promise<void> {
    this.loader.start();
    const printers = await this.printerService.devices();
    // Replaces just the list. The chosen printer stays chosen even if it is no longer among the
    // devices found.
    if (this.alive) this.printers.set(printers);
    this.loader.stop();
  }

  protected copyReference(): void {
    // A refused clipboard write is swallowed; the driver sees no message.
    void this.device.clipboard.writeText(this.reference()).catch(() => undefined);
  }

  /** Starts the update and hides the overlay at once; a failure that comes later is not shown. */
  private startUpdate(fields: Record<string, unknown>, started: () => void): void {
    try {
      // The user id is read at the moment of saving, not when the screen opened. Without one the
      // throw leads to the alert below.
      const uid = this.auth.user.value?.uid;
      if (!uid) throw new Error('Nobody is signed in');
      // This catch handles a write that is rejected later. The outer one sees only what is thrown
      // before the write is under way, because the promise is not awaited.
      this.cloud.updateDoc(clientPath(uid), fields).catch((failure: unknown) => {
        console.warn('SETTINGS NOT STORED', failure instanceof Error ? failure.message : failure);
      });
      // Runs before the write is confirmed, so the screen may show new flags while the record
      // still holds the old ones.
      started();
      this.loader.stop();
    } catch {
      this.loader.stop();
      this.dialogs.alert(UNEXPECTED_ERROR.title, UNEXPECTED_ERROR.text);
    }
  }
}
