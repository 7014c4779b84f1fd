/*
 * Shows a list of label and value pairs in a dialog frame and closes that frame from its one
 * button. The caller assigns `lines`, the setter stores them in a signal, and the template draws
 * from that signal, so an assignment refreshes the view despite OnPush. `dialog` hands out the
 * inner frame, which the button uses for closing.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { DialogComponent } from '../../dialogs/dialog/dialog.component';

/** The figures of a finished ride, one line each. */
export interface RideSummaryLine {
  /**
   * Also the key the template tracks rows by, so labels should be distinct within one list.
   */
  label: string;
  value: string;
}

/** The ride's figures after the stop, with "Zatvori", which lets the meter reset. */
@Component({
  selector: 'app-ride-summary-dialog',
  imports: [DialogComponent, IonButton],
  template: `
    <app-dialog [back]="false">
      <h2 class="dialog-title">Vožnja završena</h2>
      <dl class="figures">
        @for (line of entries(); track line.label) {
          <div class="figure">
            <dt>{{ line.label }}</dt>
            <dd>{{ line.value }}</dd>
          </div>
        }
      </dl>
      <div class="dialog-buttons">
        <ion-button (click)="dialog.close()">Zatvori</ion-button>
      </div>
    </app-dialog>
  `,
  styleUrls: ['../../dialogs/dialog/dialog.styles.scss'],
  styles: `
    .figures {
      margin: 0 0 16px;
    }
    .figure {
      display: flex;
      justify-content: space-between;
      gap: 12px;
      padding: 4px 0;
    }
    dt {
      color: var(--movera-secondary);
    }
    dd {
      margin: 0;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RideSummaryDialog {
  private readonly frame = viewChild.required(DialogComponent);
  protected readonly entries = signal<readonly RideSummaryLine[]>([]);

  /**
   * Readable only once the view exists, because a required view child throws before that.
   */
  get dialog(): DialogComponent {
    return this.frame();
  }

  get lines(): readonly RideSummaryLine[] {
    return this.entries();
  }
  set lines(value: readonly RideSummaryLine[]) {
    // Null or undefined becomes an empty list, so the template's loop has an array to walk.
    this.entries.set(value ?? []);
  }
}
