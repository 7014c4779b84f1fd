import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { DEVICE } from '../../platform/device';
import { IdleService } from '../../services/idle.service.common';
import { DialogComponent } from '../dialog/dialog.component';

/** A message with a heading, its text (line breaks kept), an optional web-site link and "OK". */
@Component({
  selector: 'app-alert-dialog',
  imports: [DialogComponent, IonButton],
  template: `
    <app-dialog [back]="false">
      <h2 class="dialog-title">{{ title() }}</h2>
      <p class="dialog-text">{{ text() }}</p>
      @if (link()) {
        <p class="dialog-text">
          <a class="link" [href]="webUrl" (click)="openWebsite($event)">{{ webUrl }}</a>
        </p>
      }
      <div class="dialog-buttons">
        <ion-button (click)="dialog.close()">OK</ion-button>
      </div>
    </app-dialog>
  `,
  styleUrls: ['../dialog/dialog.styles.scss'],
  styles: `
    .link {
      color: var(--movera-accent);
      word-break: break-all;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertDialog implements AfterViewInit {
  private readonly frame = viewChild.required(DialogComponent);
  private readonly idle = inject(IdleService);
  private readonly device = inject(DEVICE);
  protected readonly webUrl = environment.webUrl;
  readonly title = input('');
  readonly text = input('');
  /** Shows the product web site's address below the text. */
  readonly link = input(false);

  get dialog(): DialogComponent {
    return this.frame();
  }

  ngAfterViewInit(): void {
    // The map lies outside the page: keep it from taking the taps meant for this alert. The
    // opener switches it back when the alert has closed.
    this.idle.map?.setInteractive(false);
  }

  protected openWebsite(event: Event): void {
    event.preventDefault();
    void this.device.browser.open(this.webUrl).catch(() => undefined);
  }
}
