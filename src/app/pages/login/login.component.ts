import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The sign-in screen; its form arrives with the session work. */
@Component({
  selector: 'app-login',
  imports: [IonContent],
  template: `<ion-content><h1 class="brand">Movera</h1></ion-content>`,
  styles: `
    .brand {
      color: var(--movera-accent);
      text-align: center;
      margin-top: 30vh;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent {}
