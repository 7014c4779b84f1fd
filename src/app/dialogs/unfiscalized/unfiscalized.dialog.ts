import { ChangeDetectionStrategy, Component, computed, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { DialogComponent } from '../dialog/dialog.component';
import {
  UNFISCALIZED_HEADING,
  UNFISCALIZED_NOTICE,
  UNFISCALIZED_REMINDER,
  unfiscalizedCountText,
} from './unfiscalized-texts';

/**
 * Warns that receipts of this year still wait for fiscalization and lists them. It only
 * informs: late fiscalization is done receipt by receipt on the receipts screen.
 */
@Component({
  selector: 'app-unfiscalized-dialog',
  imports: [DialogComponent, IonButton],
  template: `
    <app-dialog [back]="false">
      <h2 class="dialog-title">{{ heading }}</h2>
      <p class="dialog-text">{{ notice }}</p>
      <p class="dialog-text">{{ reminder }}</p>
      <p class="dialog-text">{{ countText() }}</p>
      <p class="dialog-text list">{{ receipts() }}</p>
      <div class="dialog-buttons">
        <ion-button (click)="dialog.close()">OK</ion-button>
      </div>
    </app-dialog>
  `,
  styleUrls: ['../dialog/dialog.styles.scss'],
  styles: `
    .list {
      font-weight: 600;
      word-break: break-word;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnfiscalizedDialog {
  private readonly frame = viewChild.required(DialogComponent);
  protected readonly heading = UNFISCALIZED_HEADING;
  protected readonly notice = UNFISCALIZED_NOTICE;
  protected readonly reminder = UNFISCALIZED_REMINDER;
  /** How many receipts wait. */
  readonly number = input(0);
  /** Their receipt numbers, each bor/opp/onu, joined by ", ". */
  readonly receipts = input('');
  protected readonly countText = computed(() => unfiscalizedCountText(this.number()));

  get dialog(): DialogComponent {
    return this.frame();
  }
}
