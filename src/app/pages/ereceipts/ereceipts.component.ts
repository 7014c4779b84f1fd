import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { CloudTimestamp } from '@movera/core/cloud/cloud-timestamp';
import type { EInvoiceRecord } from '@movera/core/records/einvoice.record';
import { eInvoicesPath } from '@movera/core/records/paths';
import { MenuButtonComponent } from '../../components/menu-button/menu-button.component';
import { openEReceipt } from '../../dialogs/ereceipt/open-ereceipt';
import { CLOUD } from '../../platform/cloud';
import { AuthenticationService } from '../../services/authentication.service.common';
import { DialogService } from '../../services/dialog.service.common';
import { eracunService } from '../../services/eracun.service';
import { LoaderService } from '../../services/loader.service';
import { TapAnimation_Directive_Common } from '../../services/tap-animation.directive.common';
import { clientWithoutSecrets } from '../receipts/book-sending';
import {
  Day,
  dayButtonText,
  dayOf,
  dayOfInput,
  inputValueOf,
  isAfter,
} from '../receipts/receipt-days';
import { BAD_DATES, UNEXPECTED_ERROR } from '../screen-messages';
import { REPORT_FAILED, REPORT_SENT, cardOf, einvoiceRange, newestFirst } from './einvoice-list';

/** How many more cards "Prikaži još" shows. */
export const PAGE_SIZE = 10;

/** The e-invoices of a range of days, newest first, ten at a time; the report; a new one. */
@Component({
  selector: 'app-ereceipts',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonCard,
    MenuButtonComponent,
    TapAnimation_Directive_Common,
  ],
  templateUrl: './ereceipts.component.html',
  styleUrl: './ereceipts.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EReceiptsComponent {
  private readonly cloud = inject(CLOUD);
  private readonly auth = inject(AuthenticationService);
  private readonly dialogs = inject(DialogService);
  private readonly loader = inject(LoaderService);

  readonly startDate = signal<Day>(dayOf(new Date()));
  readonly endDate = signal<Day>(dayOf(new Date()));
  readonly records = signal<Partial<EInvoiceRecord>[]>([]);
  readonly limit = signal(PAGE_SIZE);
  protected readonly cards = computed(() =>
    this.records()
      .slice(0, this.limit())
      .map((record) => cardOf(record)),
  );
  protected readonly dayText = dayButtonText;
  /** Only the answer of the latest load is shown: an earlier one arriving late is dropped. */
  private loads = 0;
  private alive = true;

  constructor() {
    // Starting the service lands e-invoice records still waiting on the device.
    inject(eracunService);
    inject(DestroyRef).onDestroy(() => (this.alive = false));
    this.loader.start();
    setTimeout(() => void this.load());
  }

  /** Opens the picker at today; a day picked becomes the start or the end and the list loads. */
  protected openPicker(input: HTMLInputElement): void {
    input.value = inputValueOf(dayOf(new Date()));
    try {
      input.showPicker();
    } catch {
      // Without showPicker (older web views) a tap on the field itself opens the picker.
    }
  }

  protected pick(which: 'start' | 'end', input: HTMLInputElement): void {
    const day = dayOfInput(input.value);
    if (!day) return;
    (which === 'start' ? this.startDate : this.endDate).set(day);
    void this.load();
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    if (isAfter(this.startDate(), this.endDate())) {
      this.records.set([]);
      this.loader.stop();
      this.dialogs.alert(BAD_DATES.title, BAD_DATES.text);
      return;
    }
    this.loader.start();
    const { from, to } = einvoiceRange(this.startDate(), this.endDate());
    try {
      const found = await this.cloud.query<Partial<EInvoiceRecord>>(eInvoicesPath(this.uid()), [
        { field: 'date', op: '>=', value: CloudTimestamp.fromDate(from) },
        { field: 'date', op: '<=', value: CloudTimestamp.fromDate(to) },
      ]);
      if (load !== this.loads || !this.alive) return;
      this.records.set(newestFirst(found.map((doc) => doc.data)));
      this.limit.set(PAGE_SIZE);
      this.loader.stop();
    } catch {
      if (load !== this.loads || !this.alive) return;
      this.loader.stop();
      this.dialogs.alert(UNEXPECTED_ERROR.title, UNEXPECTED_ERROR.text);
    }
  }

  protected showMore(): void {
    this.limit.update((limit) => limit + PAGE_SIZE);
  }

  /** Has the e-invoices of the chosen days mailed to the driver. */
  async sendReport(): Promise<void> {
    const { from, to } = einvoiceRange(this.startDate(), this.endDate());
    this.loader.start();
    try {
      await this.cloud.call('ereceipts', {
        client: clientWithoutSecrets(this.auth.client.value),
        from: from.toISOString(),
        to: to.toISOString(),
      });
      this.loader.stop();
      this.dialogs.alert(REPORT_SENT.title, REPORT_SENT.text);
    } catch {
      this.loader.stop();
      this.dialogs.alert(REPORT_FAILED.title, REPORT_FAILED.text);
    }
  }

  protected newEInvoice(): void {
    void openEReceipt(this.dialogs, 0);
  }

  private uid(): string {
    const uid = this.auth.client.value?.id || this.cloud.currentUser()?.uid;
    if (!uid) throw new Error('No driver is signed in');
    return uid;
  }
}
