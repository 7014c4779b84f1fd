/*
 * Asks for one amount and gives it to the opener as a number or null. The text lives in the input
 * element itself, not in a signal: typing filters it, leaving the field rewrites it with two
 * decimals, and saving parses it. The result is then passed to the dialog frame, which finishes
 * the dialog.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular';
import { DialogComponent } from '../dialog/dialog.component';
import { cleanPriceInput, formatPrice, parsePrice } from './price-entry';

/** The negotiated-price entry: one amount field and "Spremi". */
@Component({
  selector: 'app-price-dialog',
  imports: [DialogComponent, IonButton],
  template: `
    <app-dialog [back]="false">
      <h2 class="dialog-title">Unesi cijenu po dogovoru</h2>
      <label class="amount">
        <input
          #amount
          type="text"
          inputmode="decimal"
          enterkeyhint="done"
          autocomplete="off"
          aria-label="Cijena"
          (input)="keepValid(amount)"
          (blur)="showTwoDecimals(amount)"
          (keydown.enter)="save()"
        />
        <span class="suffix">&nbsp;</span>
      </label>
      <div class="dialog-buttons">
        <ion-button (click)="save()">Spremi</ion-button>
      </div>
    </app-dialog>
  `,
  styleUrls: ['../dialog/dialog.styles.scss'],
  styles: `
    .amount {
      display: flex;
      align-items: baseline;
      margin-bottom: 20px;
      border-bottom: 2px solid var(--movera-accent);
    }
    input {
      flex: 1;
      min-width: 0;
      padding: 8px 0;
      border: 0;
      outline: 0;
      background: transparent;
      color: var(--movera-accent);
      font-size: 2rem;
      text-align: left;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PriceDialog implements AfterViewInit {
  private readonly frame = viewChild.required(DialogComponent);
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('amount');
  /** The amount entered, or null when the field was left empty; once at most, before `closed`. */
  readonly chosen = output<number | null>();

  get dialog(): DialogComponent {
    return this.frame();
  }

  ngAfterViewInit(): void {
    // The required view queries can be read from this hook on; reading one before the view exists
    // throws.
    this.field().nativeElement.focus();
  }

  protected keepValid(input: HTMLInputElement): void {
    const clean = cleanPriceInput(input.value);
    // Written back only when the filter changed something, as with "12,50" to "12.50", because
    // assigning a different value moves the caret to the end.
    if (clean !== input.value) input.value = clean;
  }

  protected showTwoDecimals(input: HTMLInputElement): void {
    // "12.5" parses to 12.5 and is shown as "12.50"; a lone "0." parses to null and empties the
    // field.
    input.value = formatPrice(parsePrice(input.value));
  }

  save(): void {
    const input = this.field().nativeElement;
    // Read before the blur below, whose handler rewrites the field's text.
    const amount = parsePrice(input.value);
    // Giving up the focus closes the keyboard.
    input.blur();
    // An empty field finishes the dialog too, with null as the amount.
    this.dialog.finish(() => this.chosen.emit(amount));
  }
}
