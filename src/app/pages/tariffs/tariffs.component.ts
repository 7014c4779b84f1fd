import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { MenuButtonComponent } from '../../components/menu-button/menu-button.component';

/** The screen "app/tariffs"; its content arrives with its own work. */
@Component({
  selector: 'app-tariffs',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, MenuButtonComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><app-menu-button /></ion-buttons>
        <ion-title>TARIFE</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TariffsComponent {}
