/*
 * Displays traffic figures that the opener has already worked out and prints those same figures on
 * request. The inputs feed both the template and the print call, so screen and paper share one
 * source. Printing checks the printer first, then runs under the busy overlay, and a failure ends
 * in an alert with the dialog still open.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular';
import { ClientRecord } from '@movera/core/records/client.record';
import { VAT_RATE, amountText } from '@movera/core/records/amount';
import { asFlag, asText } from '@movera/core/records/absent';
import { EuroService } from '../../services/euro.service';
import { LoaderService } from '../../services/loader.service';
import { DialogService } from '../../services/dialog.service.common';
import { PrinterService } from '../../services/printer.service';
import { NO_PRINTER, PRINT_FAILED } from '../../pages/screen-messages';
import { DialogComponent } from '../dialog/dialog.component';

/** The daily traffic report of the loaded receipts, on screen and, with "Printaj", on paper. */
@Component({
  selector: 'app-traffic-dialog',
  imports: [DialogComponent, IonButton],
  templateUrl: './traffic.dialog.html',
  styleUrls: ['../dialog/dialog.styles.scss', './traffic.dialog.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrafficDialog {
  private readonly frame = viewChild.required(DialogComponent);
  private readonly euro = inject(EuroService);
  private readonly loader = inject(LoaderService);
  private readonly dialogs = inject(DialogService);
  private readonly printer = inject(PrinterService);

  readonly cash = input(0);
  readonly credit = input(0);
  readonly total = input(0);
  /**
   * Base and tax arrive as finished text, unlike the three numeric amounts above.
   */
  readonly base = input('0.00');
  readonly tax = input('0.00');
  readonly from = input('');
  readonly to = input('');
  readonly on = input('');
  readonly client = input<ClientRecord | null>(null);

  protected readonly rate = VAT_RATE;
  protected readonly sign = computed(() => this.euro.sign);
  /**
   * The empty object replaces a null client, so the values derived below need no null check.
   */
  protected readonly record = computed(() => this.client() ?? {});
  protected readonly inVat = computed(() => asFlag(this.record().pdv));
  /**
   * An empty text is shown as "0".
   */
  protected readonly float = computed(() => asText(this.record().polog) || '0');
  /**
   * Held as members because a template can call only what its class exposes.
   */
  protected readonly amount = amountText;
  protected readonly text = asText;

  get dialog(): DialogComponent {
    return this.frame();
  }

  async print(): Promise<void> {
    // Checked before the overlay goes up, so this early return has nothing to hide.
    if (!(await this.printer.isValid())) {
      this.dialogs.alert(NO_PRINTER.title, NO_PRINTER.text);
      return;
    }
    this.loader.start();
    try {
      // The arguments go by position with the total first, unlike the order of the inputs; swapped
      // amounts would still compile, as all three are numbers.
      await this.printer.printTraffic(
        this.total(),
        this.cash(),
        this.credit(),
        this.base(),
        this.tax(),
        this.from(),
        this.to(),
        this.on(),
      );
      this.loader.stop();
    } catch {
      // The overlay is taken down before the alert is raised.
      this.loader.stop();
      this.dialogs.alert(PRINT_FAILED.title, PRINT_FAILED.text);
    }
  }
}
