/*
 * Drives the e-invoice screen: the chosen days become a cloud query, its result is sorted into one
 * signal, and the visible cards are computed from that signal and a growing limit. Loading goes
 * through a RangeLoads object, which gets the query as a callback and reaches the screen through
 * the callbacks set here. Mailing the report uses the same day range but is a separate cloud call
 * with its own loader handling, and it leaves the loaded records alone.
 */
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
import { Day, dayOf } from '../receipts/receipt-days';
import { DayRangeComponent } from '../day-range/day-range.component';
import { PAGE_SIZE, RangeLoads } from '../day-range/range-load';
import { REPORT_FAILED, REPORT_SENT, cardOf, einvoiceRange, newestFirst } from './einvoice-list';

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
    DayRangeComponent,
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
  /**
   * Holds the whole result of the last shown load, already sorted; the limit below only decides
   * how much of it becomes cards.
   */
  readonly records = signal<Partial<EInvoiceRecord>[]>([]);
  readonly limit = signal(PAGE_SIZE);
  /**
   * Slicing before mapping means cards are built only for visible records: with 25 records and a
   * limit of 10, cardOf runs ten times.
   */
  protected readonly cards = computed(() =>
    this.records()
      .slice(0, this.limit())
      .map((record) => cardOf(record)),
  );
  /**
   * Turned off on destruction and read through the callback below, so a load that outlives the
   * screen can find out that it is gone.
   */
  private alive = true;
  private readonly loads = new RangeLoads<Partial<EInvoiceRecord>>({
    busy: this.loader,
    alert: (message) => this.dialogs.alert(message.title, message.text),
    alive: () => this.alive,
    // A new list puts the limit back to one page, so an earlier "show more" does not carry over to
    // another range.
    show: (list) => {
      this.records.set(newestFirst(list));
      this.limit.set(PAGE_SIZE);
    },
  });

  constructor() {
    // Starting the service lands e-invoice records still waiting on the device.
    inject(eracunService);
    inject(DestroyRef).onDestroy(() => (this.alive = false));
    this.loader.start();
    // The timeout lets the constructor finish before the first load begins; a rejected load is not
    // handled here.
    setTimeout(() => void this.load());
  }

  async load(): Promise<void> {
    const { from, to } = einvoiceRange(this.startDate(), this.endDate());
    // The days are handed over along with the query callback, while the bounds were fixed above,
    // so changing the pickers during a load does not alter its query.
    await this.loads.load(this.startDate(), this.endDate(), async () => {
      // The path is worked out inside the callback, so a missing user rejects the callback's
      // promise instead of throwing before the load begins.
      const found = await this.cloud.query<Partial<EInvoiceRecord>>(eInvoicesPath(this.uid()), [
        { field: 'date', op: '>=', value: CloudTimestamp.fromDate(from) },
        { field: 'date', op: '<=', value: CloudTimestamp.fromDate(to) },
      ]);
      return found.map((doc) => doc.data);
    });
  }

  protected showMore(): void {
    // Raises the limit without another query, because the full result is already held; a limit
    // above the record count is harmless to slice.
    this.limit.update((limit) => limit + PAGE_SIZE);
  }

  /** Has the e-invoices of the chosen days mailed to the driver. */
  async sendReport(): Promise<void> {
    const { from, to } = einvoiceRange(this.startDate(), this.endDate());
    this.loader.start();
    try {
      // The instants travel as UTC strings, so the local day boundaries are settled on the device
      // and do not depend on the receiver's time zone.
      await this.cloud.call('ereceipts', {
        client: clientWithoutSecrets(this.auth.client.value),
        from: from.toISOString(),
        to: to.toISOString(),
      });
      this.loader.stop();
      this.dialogs.alert(REPORT_SENT.title, REPORT_SENT.text);
    } catch {
      // Any failure of the call ends in the same message; as on success, the loader stops before
      // the alert opens.
      this.loader.stop();
      this.dialogs.alert(REPORT_FAILED.title, REPORT_FAILED.text);
    }
  }

  protected newEInvoice(): void {
    void openEReceipt(this.dialogs, 0);
  }

  private uid(): string {
    // An empty id falls through to the cloud user as well, because the operator tests for
    // truthiness and not only for null.
    const uid = this.auth.client.value?.id || this.cloud.currentUser()?.uid;
    if (!uid) throw new Error('No driver is signed in');
    return uid;
  }
}
