import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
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
      <h2 class="dialog-title">{{ heading() }}</h2>
      <p class="dialog-text">{{ body() }}</p>
      @if (withLink()) {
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
  protected readonly heading = signal('');
  protected readonly body = signal('');
  protected readonly withLink = signal(false);

  get dialog(): DialogComponent {
    return this.frame();
  }

  get title(): string {
    return this.heading();
  }
  set title(value: string) {
    this.heading.set(value);
  }

  get text(): string {
    return this.body();
  }
  set text(value: string) {
    this.body.set(value);
  }

  /** Shows the product web site's address below the text. */
  get link(): boolean {
    return this.withLink();
  }
  set link(value: boolean) {
    this.withLink.set(value);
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
