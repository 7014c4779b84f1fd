import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { DialogComponent } from '../dialog/dialog.component';

/** One choice of a dropdown: its label and what `chosen` carries. */
export interface DropdownOption<T = unknown> {
  readonly text: string;
  readonly data: T;
}

/** A list of choices, one full-width button each, and "Zatvori" below them. */
@Component({
  selector: 'app-dropdown-dialog',
  imports: [DialogComponent, IonButton],
  template: `
    <app-dialog [back]="false">
      <div class="options">
        @for (option of options(); track $index) {
          <ion-button expand="block" fill="outline" (click)="choose(option)">
            {{ option.text }}
          </ion-button>
        }
      </div>
      <ion-button class="close" expand="block" (click)="dialog.close()">Zatvori</ion-button>
    </app-dialog>
  `,
  styles: `
    .options {
      display: flex;
      flex-direction: column;
      gap: 8px;
      margin-bottom: 16px;
    }
    .options:empty {
      margin-bottom: 0;
    }
    ion-button {
      margin: 0;
      text-transform: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DropdownDialog<T = unknown> {
  private readonly frame = viewChild.required(DialogComponent);
  /** The choices, in order; none (or null) shows only "Zatvori". */
  readonly options = input<readonly DropdownOption<T>[], readonly DropdownOption<T>[] | null>([], {
    transform: (value) => value ?? [],
  });
  /** The `data` of the entry tapped; emitted once at most, before `closed`. */
  readonly chosen = output<T>();

  get dialog(): DialogComponent {
    return this.frame();
  }

  protected choose(option: DropdownOption<T>): void {
    this.dialog.finish(() => this.chosen.emit(option.data));
  }
}
