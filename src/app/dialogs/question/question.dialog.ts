/*
 * Puts a title and a text to the user and reports a yes to the opener. Refusing goes straight to
 * the frame's close, so nothing is emitted; agreeing goes through the frame's finish, which
 * receives the emission as a callback.
 */
import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { DialogComponent } from '../dialog/dialog.component';

/** A question with "Ne" (only closes) and "Da" (emits `accepted`, then closes). */
@Component({
  selector: 'app-question-dialog',
  imports: [DialogComponent, IonButton],
  template: `
    <app-dialog [back]="false">
      <h2 class="dialog-title">{{ title() }}</h2>
      <p class="dialog-text">{{ text() }}</p>
      <div class="dialog-buttons">
        <ion-button fill="outline" (click)="dialog.close()">Ne</ion-button>
        <ion-button (click)="accept()">Da</ion-button>
      </div>
    </app-dialog>
  `,
  styleUrls: ['../dialog/dialog.styles.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionDialog {
  private readonly frame = viewChild.required(DialogComponent);
  readonly title = input('');
  readonly text = input('');
  /** "Da" was tapped; emitted once at most, before `closed`. */
  readonly accepted = output<void>();

  /**
   * Used by the template and by openers; it throws until the view has been created.
   */
  get dialog(): DialogComponent {
    return this.frame();
  }

  protected accept(): void {
    this.dialog.finish(() => this.accepted.emit());
  }
}
