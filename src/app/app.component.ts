import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ViewContainerRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp, IonProgressBar, IonRouterOutlet, IonSpinner, Platform } from '@ionic/angular';
import { DEVICE, runPlatformReady } from './platform/device';
import { BackService } from './services/back.service.common';
import { DialogService } from './services/dialog.service.common';
import { EuroService } from './services/euro.service';
import { LoaderService } from './services/loader.service';

/**
 * The root page: the busy overlay, the dialog host and the screen outlet, in this order, with
 * dialogs and the overlay lying over the screen. Runs the start-up sequence.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonSpinner, IonProgressBar],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements AfterViewInit {
  protected readonly loader = inject(LoaderService);
  private readonly dialogs = inject(DialogService);
  private readonly dialogHost = viewChild.required('dialogHost', { read: ViewContainerRef });
  private readonly euro = inject(EuroService);
  private readonly device = inject(DEVICE);
  private readonly platform = inject(Platform);

  constructor() {
    // Created now so that it receives every back press from the start.
    inject(BackService);
  }

  ngAfterViewInit(): void {
    // The dialog host is in place before the platform-ready steps, so every screen can open dialogs.
    this.dialogs.init(this.dialogHost());
    void this.platform
      .ready()
      .then(() =>
        runPlatformReady({ device: this.device, startSharedSettings: () => this.euro.init() }),
      );
  }
}
