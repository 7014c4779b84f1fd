/*
 * Connects the e-invoice form's logic to the screen: EReceiptForm decides what happens, while this
 * component supplies its ports from the injected services and moves values between the form and
 * the inputs. Buyer text goes from an input into the form and back through the buyer signal, which
 * the template shows. The amount takes another path: it is written straight into its input element
 * and kept as a number in the form. Closing and the result go through the shared dialog frame.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular';
import { DialogService } from '../../services/dialog.service.common';
import { eracunService } from '../../services/eracun.service';
import { LoaderService } from '../../services/loader.service';
import { R1Service } from '../../services/r1.service';
import { DialogComponent } from '../dialog/dialog.component';
import { offerPartners } from '../r1/offer-partners';
import { cleanPriceInput, formatPrice, parsePrice } from '../price/price-entry';
import { BuyerField, BuyerFields, EReceiptForm, emptyBuyer } from './ereceipt-form';

/**
 * The e-invoice form: the buyer, the amount and "Napravi eRačun". `price` may be set by the
 * opener; `finished` carries true once the e-invoice was sent. The back button does not close it.
 */
@Component({
  selector: 'app-ereceipt-dialog',
  imports: [DialogComponent, IonButton],
  template: `
    <app-dialog [back]="false">
      @for (field of fields; track field.name) {
        <label class="field">
          <span class="label">{{ field.label }}</span>
          <input
            type="text"
            enterkeyhint="done"
            autocomplete="off"
            [attr.inputmode]="field.mode"
            [attr.aria-label]="field.label"
            [value]="buyer()[field.name]"
            (input)="type(field.name, $event)"
            (keydown.enter)="leave($event)"
          />
        </label>
      }
      <label class="field">
        <span class="label">Cijena:</span>
        <input
          #amount
          type="text"
          inputmode="decimal"
          enterkeyhint="done"
          autocomplete="off"
          aria-label="Cijena:"
          (input)="keepValid(amount)"
          (blur)="showAmount(amount)"
          (keydown.enter)="leave($event)"
        />
      </label>
      <div class="buttons">
        <ion-button expand="block" (click)="save()">Pohrani na popis</ion-button>
        <ion-button expand="block" (click)="pick()">Odaberi s popisa</ion-button>
        <ion-button expand="block" (click)="remove()">Obriši s popisa</ion-button>
        <ion-button expand="block" (click)="send()">Napravi eRačun</ion-button>
        <ion-button expand="block" fill="outline" (click)="dialog.close()">Zatvori</ion-button>
      </div>
    </app-dialog>
  `,
  styleUrls: ['../dialog/dialog.styles.scss', '../dialog/dialog-form.scss'],
  styles: `
    .field {
      display: block;
      margin-bottom: 12px;
      border-bottom: 2px solid var(--movera-accent);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EReceiptDialog implements AfterViewInit {
  private readonly frame = viewChild.required(DialogComponent);
  private readonly amountField = viewChild.required<ElementRef<HTMLInputElement>>('amount');
  private readonly dialogs = inject(DialogService);
  private readonly loader = inject(LoaderService);
  private readonly r1s = inject(R1Service);
  private readonly eracun = inject(eracunService);

  /** The amount shown at first (the fare, from the end-of-ride dialog); 0 when not set. */
  readonly price = input(0);
  /** True once the e-invoice was sent; emitted before the form closes. */
  readonly finished = output<boolean>();

  /**
   * One row per input, in display order. The label also serves as the accessible name, and a null
   * mode leaves the inputmode attribute off.
   */
  protected readonly fields: readonly { name: BuyerField; label: string; mode: string | null }[] = [
    { name: 'oib', label: 'OIB:', mode: 'numeric' },
    { name: 'name', label: 'Naziv:', mode: null },
    { name: 'street', label: 'Ulica i broj:', mode: null },
    { name: 'city', label: 'Grad:', mode: null },
    { name: 'postcode', label: 'Poštanski broj:', mode: 'numeric' },
    { name: 'email', label: 'Email:', mode: 'email' },
  ];
  /**
   * The template's copy of the form's fields. The form itself is a plain object, so without this
   * signal an OnPush view would not notice a picked partner.
   */
  protected readonly buyer = signal<BuyerFields>(emptyBuyer());

  /**
   * The ports are arrow functions that read the services and the frame only when called, so the
   * form can be built here, before the view exists.
   */
  private readonly form = new EReceiptForm(
    {
      getR1s: () => this.r1s.getR1s(),
      newR1: (partner) => this.r1s.newR1(partner),
      deleteR1: (id) => this.r1s.deleteR1(id),
      pick: (partners) => offerPartners(this.dialogs, partners),
      eInvoice: (price, oib, name, street, city, postcode, email) =>
        this.eracun.eInvoice(price, oib, name, street, city, postcode, email),
      startBusy: () => this.loader.start(),
      stopBusy: () => this.loader.stop(),
      alert: (title, text) => void this.dialogs.alert(title, text),
      // The form is gone by then: the root dialog service shows the outcome.
      alertLater: (title, text, delay) => {
        const dialogs = this.dialogs;
        // The timer is not tied to this component, so the alert still appears if the form is
        // destroyed in the meantime.
        setTimeout(() => dialogs.alert(title, text), delay);
      },
      close: (finished) => {
        // finish() emits before it starts closing, so the opener hears true ahead of the frame's
        // closed. After a failure finished is not emitted at all, not even with false.
        if (finished) this.dialog.finish(() => this.finished.emit(true));
        else this.dialog.close();
      },
    },
    (fields) => this.buyer.set(fields),
  );

  /**
   * Readable only once the view has been created; the required query throws before that.
   */
  get dialog(): DialogComponent {
    return this.frame();
  }

  /**
   * Runs after the view is created because it writes into the amount's input element. The price
   * input already has its value by then.
   */
  ngAfterViewInit(): void {
    // Turns NaN into 0 through the || and a negative price into 0 through max, so -5 starts the
    // form at 0, an amount send() refuses.
    const amount = Math.max(0, this.price() || 0);
    // Passes through the same parser as typed text, so a preset fare and a typed one follow the
    // same rules.
    this.form.amount = parsePrice(String(amount)) ?? 0;
    this.amountField().nativeElement.value = formatPrice(this.form.amount);
  }

  protected type(field: BuyerField, event: Event): void {
    this.form.type(field, (event.target as HTMLInputElement).value);
    // type() on the form does not call the changed callback, so the signal is updated here. If it
    // lagged behind, typing a street and then picking a partner without one would bind an empty
    // string over an empty string, and Angular would leave the typed text standing.
    this.buyer.set(this.form.fields);
  }

  /**
   * Enter only leaves the field and sends nothing. For the amount, the blur also triggers
   * showAmount, which formats it.
   */
  protected leave(event: Event): void {
    (event.target as HTMLInputElement).blur();
  }

  /**
   * Cleans the text at each keystroke. Setting value from code fires no input event, so the amount
   * is taken from the cleaned text right here; text that gives no number counts as 0.
   */
  protected keepValid(input: HTMLInputElement): void {
    const clean = cleanPriceInput(input.value);
    if (clean !== input.value) input.value = clean;
    this.form.amount = parsePrice(clean) ?? 0;
  }

  /** Never empty: a cleared field shows 0.00. */
  protected showAmount(input: HTMLInputElement): void {
    // Parsed again so that the stored number and the formatted text shown next come from the same
    // input.
    this.form.amount = parsePrice(input.value) ?? 0;
    input.value = formatPrice(this.form.amount);
  }

  /**
   * The button handlers drop the promise, since the form reports through its ports. Saving with an
   * incomplete buyer does nothing visible.
   */
  protected save = () => void this.form.save();
  protected pick = () => void this.form.pickFromList();
  protected remove = () => void this.form.deleteFromList();
  /**
   * With a blank field or an amount of 0 the form stays open and shows an alert; otherwise it
   * closes whether the sending succeeds or fails.
   */
  protected send = () => void this.form.send();
}
