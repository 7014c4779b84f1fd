/*
 * Connects the business-customer form to the screen and the app's services. Typing and the list
 * buttons go to the flow, which calls the services through the ports given to it and reports each
 * new partner back; that partner lands in a signal, from which the template redraws the fields.
 * The two closing buttons bypass the list and finish the dialog with a customer or null.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular';
import { DialogService } from '../../services/dialog.service.common';
import { LoaderService } from '../../services/loader.service';
import { R1Service } from '../../services/r1.service';
import { DialogComponent } from '../dialog/dialog.component';
import { offerPartners } from './offer-partners';
import { R1FormFlow, R1FormPartner, handedOver, oibMarked } from './r1-form';

type Field = 'name' | 'address' | 'oib';

/**
 * The business customer of an R1 receipt: typed, or picked from the driver's partner list, which
 * the form can also add to and delete from. `chosen` carries the customer, or null.
 */
@Component({
  selector: 'app-r1-dialog',
  imports: [DialogComponent, IonButton],
  template: `
    <app-dialog [back]="false">
      @for (field of fields; track field.name) {
        <label class="field" [class.invalid]="field.name === 'oib' && oibInvalid()">
          <span class="label">{{ field.label }}</span>
          <input
            type="text"
            enterkeyhint="done"
            autocomplete="off"
            [attr.inputmode]="field.name === 'oib' ? 'numeric' : null"
            [attr.aria-label]="field.label"
            [attr.aria-invalid]="field.name === 'oib' && oibInvalid()"
            [value]="partner()[field.name] ?? ''"
            (input)="type(field.name, $event)"
            (keydown.enter)="leave($event)"
          />
        </label>
      }
      <div class="buttons">
        <ion-button expand="block" (click)="save()">Pohrani na popis</ion-button>
        <ion-button expand="block" (click)="pick()">Odaberi s popisa</ion-button>
        <ion-button expand="block" (click)="remove()">Obriši s popisa</ion-button>
        <ion-button expand="block" (click)="prepare()">Pripremi R1 i Zatvori</ion-button>
        <ion-button expand="block" fill="outline" (click)="onlyClose()">Samo zatvori</ion-button>
      </div>
    </app-dialog>
  `,
  styleUrls: ['../dialog/dialog.styles.scss', '../dialog/dialog-form.scss'],
  styles: `
    .field {
      display: block;
      margin-bottom: 16px;
      border-bottom: 2px solid var(--movera-accent);
    }
    .field.invalid {
      border-bottom-color: var(--movera-error);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class R1Dialog {
  private readonly frame = viewChild.required(DialogComponent);
  private readonly dialogs = inject(DialogService);
  private readonly loader = inject(LoaderService);
  private readonly r1s = inject(R1Service);

  /** The customer for the R1 receipt, or null; once at most, before `closed`. */
  readonly chosen = output<R1FormPartner | null>();
  /** Bank transfer: read by the opener after `chosen`; no control of this form sets it. */
  readonly virman = false;

  /**
   * Each name serves as the key into the partner, as the argument to `type` and as the loop's
   * track key; 'oib' also turns on the numeric keyboard and the error mark.
   */
  protected readonly fields: readonly { name: Field; label: string }[] = [
    { name: 'name', label: 'Naziv:' },
    { name: 'address', label: 'Adresa:' },
    { name: 'oib', label: 'OIB:' },
  ];
  /**
   * A copy for the template of what the flow holds, written by the flow's callback alone. It
   * starts as an empty object like the flow's own partner, since the flow reports changes but not
   * its initial state.
   */
  protected readonly partner = signal<R1FormPartner>({});
  protected readonly oibInvalid = computed(() => oibMarked(this.partner().oib));

  /**
   * The ports are arrow functions so that `this` stays the dialog when the flow calls them.
   */
  private readonly form = new R1FormFlow(
    {
      getR1s: () => this.r1s.getR1s(),
      newR1: (partner) => this.r1s.newR1(partner),
      deleteR1: (id) => this.r1s.deleteR1(id),
      startBusy: () => this.loader.start(),
      stopBusy: () => this.loader.stop(),
      alert: (title, text) => void this.dialogs.alert(title, text),
      // Closing the dropdown resolves with null, which the flow takes as no change to the form.
      pick: (partners) => offerPartners(this.dialogs, partners),
    },
    (partner) => this.partner.set(partner),
  );

  get dialog(): DialogComponent {
    return this.frame();
  }

  protected type(field: Field, event: Event): void {
    // The text comes back through the flow's callback into the signal, so the OIB mark is
    // recomputed on each keystroke.
    this.form.type(field, (event.target as HTMLInputElement).value);
  }

  protected leave(event: Event): void {
    // Enter just gives up the focus; it neither saves nor closes.
    (event.target as HTMLInputElement).blur();
  }

  /**
   * Nothing waits for these promises: results arrive through the partner signal, and a failed
   * service call on the list through its alert.
   */
  protected save = () => void this.form.save();
  protected pick = () => void this.form.pickFromList();
  protected remove = () => void this.form.deleteFromList();

  protected prepare(): void {
    // Null when the name or the OIB is blank, and the dialog still finishes. Nothing is stored on
    // the list here; that takes the separate save button.
    const customer = handedOver(this.form.partner);
    this.dialog.finish(() => this.chosen.emit(customer));
  }

  protected onlyClose(): void {
    // Whatever was typed or picked is left out, and the opener receives null as its answer.
    this.dialog.finish(() => this.chosen.emit(null));
  }
}
