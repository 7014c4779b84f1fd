/*
 * Edits the tariff list of the client record as an array of cards, and can print it as it stands.
 * After construction a timer copies the stored tariffs into the form and, if the client has an
 * OIB, looks up whether a partner record locks them. Each card's selected flag lives in a separate
 * array matched by position, so adding, removing and saving must treat both alike. Saving replaces
 * the whole stored list in a single update.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { PARTNERS_PATH, clientPath } from '@movera/core/records/paths';
import { asFlag, asText } from '@movera/core/records/absent';
import { MenuButtonComponent } from '../../components/menu-button/menu-button.component';
import { cleanPriceInput, formatPrice, parsePrice } from '../../dialogs/price/price-entry';
import { CLOUD } from '../../platform/cloud';
import { AuthenticationService } from '../../services/authentication.service.common';
import { DialogService } from '../../services/dialog.service.common';
import { LoaderService } from '../../services/loader.service';
import { PrinterService } from '../../services/printer.service';
import { TapAnimation_Directive_Common } from '../../services/tap-animation.directive.common';
import { VibrateService } from '../../services/vibrate.service.common';
import {
  AMOUNT_FIELDS,
  AmountField,
  FIELD_LABELS,
  TariffField,
  printedTariffs,
  tariffCard,
  tariffRecord,
  tariffsForm,
} from './tariff-form';
import { NO_PRINTER, PRINT_FAILED, UNEXPECTED_ERROR } from '../screen-messages';

/** The driver's tariffs, edited as one list and saved into the client record at once. */
@Component({
  selector: 'app-tariffs',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonCard,
    IonIcon,
    ReactiveFormsModule,
    MenuButtonComponent,
    TapAnimation_Directive_Common,
  ],
  templateUrl: './tariffs.component.html',
  styleUrl: './tariffs.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TariffsComponent {
  private readonly cloud = inject(CLOUD);
  private readonly auth = inject(AuthenticationService);
  private readonly dialogs = inject(DialogService);
  private readonly loader = inject(LoaderService);
  private readonly printer = inject(PrinterService);
  private readonly vibration = inject(VibrateService);

  protected readonly labels = FIELD_LABELS;
  protected readonly amountFields = AMOUNT_FIELDS;
  /**
   * Created empty and filled later. The instance must stay the same, because the event signal
   * below is subscribed to it.
   */
  protected readonly form = tariffsForm([]);
  /** `selected` of each card, by position; new cards have none. */
  private selected: (boolean | undefined)[] = [];
  protected readonly submitted = signal(false);
  /** A locked partner record manages this driver's tariffs. */
  protected readonly locked = signal(false);
  // Re-reads marks and the card list whenever the form changes.
  private readonly formEvents = toSignal(this.form.events);
  private alive = true;

  constructor() {
    addIcons({ trash });
    inject(DestroyRef).onDestroy(() => (this.alive = false));
    this.loader.start();
    setTimeout(() => this.prepare());
  }

  private prepare(): void {
    // The timer may fire after the screen was left; the loader started in the constructor still
    // has to be stopped.
    if (!this.alive) return this.loader.stop();
    const client = this.auth.client.value;
    const oib = asText(client?.oib);
    if (oib !== '') {
      // Not awaited: the cards appear while the lookup is running, and the lock takes effect when
      // the answer arrives.
      this.cloud
        .query<{ locked?: boolean }>(PARTNERS_PATH, [{ field: 'oib', op: '==', value: oib }])
        .then((partners) => {
          // If several partners share the OIB, the first one returned decides.
          if (this.alive && partners.length > 0) this.locked.set(asFlag(partners[0].data.locked));
        })
        // A failed query leaves saving enabled.
        .catch(() => undefined);
    }
    for (const tariff of client?.tariffs ?? []) {
      // Card and flag are pushed as a pair, which keeps their positions equal.
      this.form.push(tariffCard(tariff));
      this.selected.push(tariff.selected);
    }
    this.loader.stop();
  }

  protected cards() {
    // Read for its side effect: it makes the template depend on form events. The controls array is
    // changed in place, so with OnPush nothing else would announce a new or removed card.
    this.formEvents();
    return this.form.controls;
  }

  protected marked(index: number, field: TariffField): boolean {
    this.formEvents();
    // Invalid fields stay unmarked until the first submit. A position that no longer has a card
    // counts as not invalid.
    return this.submitted() && (this.form.at(index)?.controls[field].invalid ?? false);
  }

  newTariff(): void {
    this.form.push(tariffCard());
    this.selected.push(undefined);
  }

  delete(index: number): void {
    this.form.removeAt(index);
    // Must remove the same position as the form. With flags [true, undefined], deleting card 0
    // without this would hand its true to the card that moves up.
    this.selected.splice(index, 1);
  }

  submit(): void {
    if (this.locked()) return;
    this.submitted.set(true);
    this.form.markAllAsTouched();
    try {
      // An empty array of cards is valid, so deleting every card and submitting stores an empty
      // list.
      if (this.form.valid) {
        this.loader.start();
        const uid = this.auth.user.value?.uid;
        if (!uid) throw new Error('Nobody is signed in');
        // The index pairs each card with its flag; a new card's undefined leaves the property out
        // of the record.
        const tariffs = this.form.controls.map((card, i) => tariffRecord(card, this.selected[i]));
        // Not awaited: a write that fails later (connection) is not reported.
        this.cloud.updateDoc(clientPath(uid), { tariffs }).catch((failure: unknown) => {
          console.warn('TARIFFS NOT STORED', failure instanceof Error ? failure.message : failure);
        });
      } else {
        // Nothing is written for an invalid form; the vibration and the field marks tell the
        // driver.
        this.vibration.vibrate();
      }
      this.loader.stop();
    } catch {
      this.loader.stop();
      this.dialogs.alert(UNEXPECTED_ERROR.title, UNEXPECTED_ERROR.text);
    }
  }

  async print(): Promise<void> {
    if (!(await this.printer.isValid())) {
      this.dialogs.alert(NO_PRINTER.title, NO_PRINTER.text);
      return;
    }
    this.loader.start();
    try {
      // Prints the cards on the screen, unsaved or invalid ones included, not the stored tariffs.
      await this.printer.printTariffs(printedTariffs(this.form.controls));
      this.loader.stop();
    } catch {
      this.loader.stop();
      this.dialogs.alert(PRINT_FAILED.title, PRINT_FAILED.text);
    }
  }

  protected keepAmount(input: HTMLInputElement, index: number, field: AmountField): void {
    const clean = cleanPriceInput(input.value);
    // Writes only when cleaning changed the text, since assigning a new value to an input moves
    // the caret. The control is set too, so that it holds the cleaned text.
    if (clean !== input.value) {
      input.value = clean;
      this.form.at(index).controls[field].setValue(clean);
    }
  }

  protected showTwoDecimals(index: number, field: AmountField): void {
    const control = this.form.at(index).controls[field];
    const amount = parsePrice(control.value);
    // Text such as 1.5 becomes 1.50. Text that is no amount stays as typed for the validator to
    // refuse.
    if (amount !== null) control.setValue(formatPrice(amount));
  }

  protected leave(input: HTMLInputElement): void {
    input.blur();
  }
}
