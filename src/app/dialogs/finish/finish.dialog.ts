import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular';
import { amountText } from '@movera/core/records/amount';
import type { R1PartnerFields } from '@movera/core/records/r1-partner.record';
import type { RideDataRecord } from '@movera/core/records/ride-data.record';
import type { RideSnapshotStore } from '@movera/core/records/ride-snapshot';
import type { TariffRecord } from '@movera/core/records/tariff.record';
import { clientPath } from '@movera/core/records/paths';
import { CLOUD } from '../../platform/cloud';
import { AuthenticationService } from '../../services/authentication.service.common';
import { DataService } from '../../services/data.service';
import { DialogService } from '../../services/dialog.service.common';
import { EuroService } from '../../services/euro.service';
import { FiscalizationService } from '../../services/fiscalization.service';
import { IdleService } from '../../services/idle.service.common';
import { LoaderService } from '../../services/loader.service';
import { PrinterService } from '../../services/printer.service';
import { TimePipe } from '../../services/time.pipe';
import { DialogComponent } from '../dialog/dialog.component';
import { openEReceipt } from '../ereceipt/open-ereceipt';
import { R1Dialog } from '../r1/r1.dialog';
import { FinishFlow, FinishPorts, R1Choice, startState } from './finish-flow';
import { partsLabel, printLabel } from './finish-parts';
import { FISCALIZED_NOTICE, NOT_FISCALIZED_NOTICE } from './finish-texts';

/**
 * The end of a ride over the meter screen: the ride's figures, the fare split into parts, cash
 * or card, an optional business customer, then the receipts created, fiscalized and printed.
 * `closed` tells the meter to reset; the back button does not close it.
 */
@Component({
  selector: 'app-finish-dialog',
  imports: [DialogComponent, IonButton, TimePipe],
  templateUrl: './finish.dialog.html',
  styleUrls: ['../dialog/dialog.styles.scss', './finish.dialog.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FinishDialog implements OnInit {
  private readonly fiscal = inject(FiscalizationService);
  private readonly printer = inject(PrinterService);
  private readonly dialogs = inject(DialogService);
  private readonly loader = inject(LoaderService);
  private readonly data = inject(DataService);
  private readonly idle = inject(IdleService);
  private readonly cloud = inject(CLOUD);
  private readonly auth = inject(AuthenticationService);
  private readonly frame = viewChild.required(DialogComponent);
  protected readonly euro = inject(EuroService);

  /** The fare. */
  readonly price = input(0);
  /** The amount of each receipt at first; the fare when not given. */
  readonly part = input<number | undefined>(undefined);
  /** Kilometres. */
  readonly distance = input(0);
  /** Ride time in seconds. */
  readonly time = input(0);
  readonly perKm = input(0);
  readonly perMin = input(0);
  readonly perWait = input(0);
  /** Waiting time in seconds. */
  readonly waited = input(0);
  /** The device store whose ride snapshot is cleared once the receipts exist. */
  readonly store = input<RideSnapshotStore | undefined>(undefined);
  /** Emitted just before the dialog closes itself; the meter then resets for the next ride. */
  readonly closed = output<void>();

  protected readonly state = signal(startState(0));
  private flow: FinishFlow | undefined;

  protected readonly partsText = computed(() => partsLabel(this.state().parts));
  protected readonly printText = computed(() =>
    printLabel(this.state().printIndex, this.state().receipts.length),
  );
  protected readonly notice = computed(() =>
    this.state().fiscalized ? FISCALIZED_NOTICE : NOT_FISCALIZED_NOTICE,
  );
  protected readonly amount = amountText;

  get dialog(): DialogComponent {
    return this.frame();
  }

  ngOnInit(): void {
    this.flow = new FinishFlow(
      { price: this.price(), distance: this.distance(), time: this.time() },
      this.ports(),
      (state) => this.state.set(state),
      this.part() ?? this.price(),
    );
    this.state.set(this.flow.state);
    // A check that cannot be answered stays false: billing then says why it cannot start.
    void this.flow.check().catch(() => undefined);
  }

  /**
   * Writes the ride note and keeps its identifier, before the driver can tap. A note that cannot
   * be written is not reported: the receipts are created all the same.
   */
  ride(
    distance: number,
    time: number,
    price: number,
    start: number,
    wait: number,
    tariff: TariffRecord | null | undefined,
    startaddress: string | null | undefined,
    endaddress: string | null | undefined,
    deal: boolean,
    data: RideDataRecord,
  ): void {
    let id: string | null = null;
    try {
      id = this.fiscal.noteRide(
        distance,
        time,
        price,
        start,
        Date.now(),
        wait,
        tariff,
        startaddress,
        endaddress,
        deal,
        data,
      );
    } catch (failure) {
      console.warn('RIDE NOTE NOT STORED', failure instanceof Error ? failure.message : failure);
    }
    this.flow?.noted(id);
  }

  protected addParts = () => this.flow?.addParts();
  protected subtractParts = () => this.flow?.subtractParts();
  protected setCash = (cash: boolean) => this.flow?.setCash(cash);
  protected chooseR1 = () => void this.flow?.chooseR1();
  protected bill = () => void this.flow?.bill();
  protected fiscalize = () => void this.flow?.fiscalize();
  protected print = () => void this.flow?.print();
  protected fisc2 = () => void this.flow?.fisc2();
  protected close = () => void this.flow?.close();

  /** A background write: its failure is not reported. */
  private markCheat(): void {
    const uid = this.auth.client.value?.id || this.cloud.currentUser()?.uid;
    if (uid) void this.cloud.updateDoc(clientPath(uid), { cheat: true }).catch(() => undefined);
  }

  private ports(): FinishPorts {
    return {
      canFiscalize: () => this.fiscal.isValid(),
      canPrint: () => this.printer.isValid(),
      canBill: () => this.fiscal.isPrintable(),
      canFiscalize2: () => this.fiscal.is2Valid(),
      createReceipts: (...args) => this.fiscal.createReceipts(...args),
      fiscalizeReceipt: (receipt) => this.fiscal.fiscalizeReceipt(receipt, false),
      printReceipt: (receipt) => this.printer.printReceipt(receipt),
      startBusy: () => this.loader.start(),
      stopBusy: () => this.loader.stop(),
      alert: (title, text) => void this.dialogs.alert(title, text),
      question: (title, text) =>
        new Promise<boolean>((resolve) => {
          const question = this.dialogs.question(title, text);
          question.accepted.subscribe(() => resolve(true));
          question.dialog.closed.subscribe(() => resolve(false));
        }),
      chooseR1: () =>
        new Promise<R1Choice>((resolve) => {
          const form = this.dialogs.add(R1Dialog);
          form.chosen.subscribe((customer: R1PartnerFields | null) =>
            resolve({ customer, virman: form.virman }),
          );
          form.dialog.closed.subscribe(() => resolve({ customer: null, virman: false }));
        }),
      eInvoice: (price) => openEReceipt(this.dialogs, price),
      clearRide: () => (this.store() ?? this.data).clearRide(),
      markCheat: () => this.markCheat(),
      close: () => {
        this.closed.emit();
        this.dialog.close();
        // Alerts shown from here switched the map off; the meter screen takes taps again.
        this.idle.map?.setInteractive(true);
      },
    };
  }
}
