/*
 * Loads the signed-in driver's receipts for a range of days and offers printing, fiscalizing, a
 * traffic summary and mailing of them. The chosen days become a query range, the found records are
 * sorted into one signal, and the template reads a slice of it that grows on request. Actions on a
 * receipt or a book share one pattern: start the loader, await the work, stop the loader, then
 * alert on failure. The traffic summary and the listed book use the whole loaded list, including
 * receipts not yet on screen.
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
import { ReceiptRecord } from '@movera/core/records/receipt.record';
import { asFlag, asText } from '@movera/core/records/absent';
import { receiptsPath } from '@movera/core/records/paths';
import { MenuButtonComponent } from '../../components/menu-button/menu-button.component';
import { TrafficDialog } from '../../dialogs/traffic/traffic.dialog';
import { CLOUD } from '../../platform/cloud';
import { AuthenticationService } from '../../services/authentication.service.common';
import { DatepipePipe } from '../../services/date.pipe';
import { DialogService } from '../../services/dialog.service.common';
import { EuroService } from '../../services/euro.service';
import { FiscalizationService } from '../../services/fiscalization.service';
import { LoaderService } from '../../services/loader.service';
import { PrinterService } from '../../services/printer.service';
import { trafficSums } from '../../services/printer/traffic-sums';
import { TapAnimation_Directive_Common } from '../../services/tap-animation.directive.common';
import { DayRangeComponent } from '../day-range/day-range.component';
import { PAGE_SIZE, RangeLoads } from '../day-range/range-load';
import {
  CANNOT_FISCALIZE,
  FISCALIZATION_FAILED,
  NO_PRINTER,
  PRINT_FAILED,
} from '../screen-messages';
import {
  SENDING_FAILED,
  clientWithoutSecrets,
  listedReceiptIds,
  sentMessage,
} from './book-sending';
import { Day, dayOf, newestFirst, receiptRange, reportMoment, trafficPeriod } from './receipt-days';

/** The driver's receipts of a range of days, newest first, ten at a time. */
@Component({
  selector: 'app-receipts',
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
    DatepipePipe,
    TapAnimation_Directive_Common,
  ],
  templateUrl: './receipts.component.html',
  styleUrl: './receipts.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptsComponent {
  private readonly cloud = inject(CLOUD);
  private readonly auth = inject(AuthenticationService);
  private readonly dialogs = inject(DialogService);
  private readonly loader = inject(LoaderService);
  private readonly printer = inject(PrinterService);
  private readonly fiscalization = inject(FiscalizationService);
  private readonly euro = inject(EuroService);

  /**
   * Both ends start as today in the device's zone, so the first load covers one day.
   */
  readonly startDate = signal<Day>(dayOf(new Date()));
  readonly endDate = signal<Day>(dayOf(new Date()));
  readonly receipts = signal<ReceiptRecord[]>([]);
  readonly limit = signal(PAGE_SIZE);
  /**
   * Takes the first entries of a list that is already sorted, so a larger limit adds older
   * receipts below and never reorders those on screen.
   */
  protected readonly shown = computed(() => this.receipts().slice(0, this.limit()));
  protected readonly sign = computed(() => this.euro.sign);
  protected readonly text = asText;
  protected readonly flag = asFlag;
  /**
   * Turned false when the component is destroyed. The loads object reads it through a closure, so
   * it sees the current value and not the one at construction.
   */
  private alive = true;
  private readonly loads = new RangeLoads<ReceiptRecord>({
    busy: this.loader,
    alert: (message) => this.dialogs.alert(message.title, message.text),
    alive: () => this.alive,
    // Sorting happens here, before the list is stored, because the slice in shown relies on
    // newest-first order.
    show: (list) => this.receipts.set(newestFirst(list)),
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
    this.loader.start();
    // The timeout lets construction finish before the first load begins. The loader is started
    // beforehand, so it is already on during that gap.
    setTimeout(() => void this.load());
  }

  async load(): Promise<void> {
    // The bounds are fixed before anything is awaited, so a later change of the dates cannot alter
    // this query. Choosing only 5 September 2025 gives 2025-09-05T00:00:00.000Z to
    // 2025-09-06T00:00:00.000Z, both inclusive.
    const { from, to } = receiptRange(this.startDate(), this.endDate());
    await this.loads.load(this.startDate(), this.endDate(), async () => {
      // The path is built inside the callback, so a missing user throws there, as a failure of the
      // load itself.
      const found = await this.cloud.query<ReceiptRecord>(receiptsPath(this.uid()), [
        { field: 'date', op: '>=', value: from },
        { field: 'date', op: '<=', value: to },
      ]);
      return found.map((doc) => doc.data);
    });
  }

  protected showMore(): void {
    // The limit may pass the length of the list, since slice simply stops at the end.
    this.limit.update((limit) => limit + PAGE_SIZE);
  }

  async fiscalize(receipt: ReceiptRecord): Promise<void> {
    // Missing fiscalization data is reported before the loader starts, so this early return has
    // nothing to stop.
    if (!this.fiscalization.isValid()) {
      this.dialogs.alert(CANNOT_FISCALIZE.title, CANNOT_FISCALIZE.text);
      return;
    }
    this.loader.start();
    try {
      // A copy: the listed receipt stays as it is unless fiscalization succeeds.
      const done = await this.fiscalization.fiscalizeReceipt({ ...receipt }, true);
      // Swaps in the finished receipt by id and keeps its place in the list. The update works on
      // the list as it is now: if a reload has meanwhile dropped that id, nothing changes.
      this.receipts.update((list) => list.map((r) => (r.id === done.id ? done : r)));
      this.loader.stop();
    } catch {
      this.loader.stop();
      this.dialogs.alert(FISCALIZATION_FAILED.title, FISCALIZATION_FAILED.text);
    }
  }

  async print(receipt: ReceiptRecord): Promise<void> {
    // This check is awaited outside the try block, so only errors of the printing itself end in
    // the PRINT_FAILED alert.
    if (!(await this.printer.isValid())) {
      this.dialogs.alert(NO_PRINTER.title, NO_PRINTER.text);
      return;
    }
    this.loader.start();
    try {
      await this.printer.printReceipt(receipt);
      this.loader.stop();
    } catch {
      this.loader.stop();
      this.dialogs.alert(PRINT_FAILED.title, PRINT_FAILED.text);
    }
  }

  openTraffic(): void {
    // Sums every loaded receipt, not just the slice shown, so the totals do not depend on how
    // often more were requested.
    const sums = trafficSums(this.receipts());
    const period = trafficPeriod(this.startDate(), this.endDate());
    this.dialogs.add(TrafficDialog, {
      ...sums,
      ...period,
      on: reportMoment(new Date()),
      client: this.auth.client.value,
    });
  }

  /** Mails the book of the listed receipts, and says where it went or that it failed. */
  async sendListed(): Promise<void> {
    // Passed as a function so that the payload is built inside the try block of send, where an
    // error in building it is alerted like a failed call.
    await this.send(() =>
      this.cloud.call('excelReceipts', {
        receipts: listedReceiptIds(this.receipts()),
        client: clientWithoutSecrets(this.auth.client.value),
      }),
    );
  }

  /** Mails the book of all the driver's receipts. */
  async sendAll(): Promise<void> {
    // The cloud reads the receipts itself: the phone does not upload megabytes of them.
    await this.send(() =>
      this.cloud.call('adminReceipts', { email: asText(this.auth.client.value?.email) }),
    );
  }

  /**
   * Runs one mailing and reports its outcome. The answer is turned into text by sentMessage, which
   * tells a mail sent by smtp from one left in the server's outbox. Errors end in an alert here,
   * so callers need no handling of their own.
   */
  private async send(sending: () => Promise<unknown>): Promise<void> {
    this.loader.start();
    try {
      const answer = await sending();
      this.loader.stop();
      const message = sentMessage(answer);
      this.dialogs.alert(message.title, message.text);
    } catch {
      this.loader.stop();
      this.dialogs.alert(SENDING_FAILED.title, SENDING_FAILED.text);
    }
  }

  /**
   * Throws rather than returning an empty id, so no receipts path is ever built without a user.
   */
  private uid(): string {
    const uid = this.auth.user.value?.uid;
    if (!uid) throw new Error('Nobody is signed in');
    return uid;
  }
}
