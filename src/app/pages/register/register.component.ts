/*
 * Runs the registration screen, from the form and the terms checkbox to the new account.
 * Submitting first turns on the error marks, and goes on only when the form is valid and the terms
 * are accepted. The account is then created under the loader. Success empties the form and leads
 * to the login screen once the alert is closed, while failure keeps the entries for another try.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonCheckbox, IonContent, IonInput } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { CLOUD } from '../../platform/cloud';
import { DEVICE } from '../../platform/device';
import { DialogService } from '../../services/dialog.service.common';
import { LoaderService } from '../../services/loader.service';
import { NavigationService } from '../../services/navigation.service';
import { TapAnimation_Directive_Common } from '../../services/tap-animation.directive.common';
import { VibrateService } from '../../services/vibrate.service.common';
import { REGISTRATION_FAILED, TERMS_NOT_ACCEPTED, registrationDone } from './register-messages';
import { createRegisterForm } from './register-form';
import { registerAccount } from './registration';

type Field = 'email' | 'password' | 'repeat' | 'reference';

/** The registration screen ("register"): a new account and its client record. */
@Component({
  selector: 'app-register',
  imports: [
    IonContent,
    IonInput,
    IonCheckbox,
    IonButton,
    ReactiveFormsModule,
    TapAnimation_Directive_Common,
  ],
  templateUrl: './register.component.html',
  styleUrl: './register.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterComponent {
  private readonly cloud = inject(CLOUD);
  private readonly device = inject(DEVICE);
  private readonly dialogs = inject(DialogService);
  private readonly loader = inject(LoaderService);
  private readonly vibration = inject(VibrateService);
  private readonly navigation = inject(NavigationService);

  protected readonly form = createRegisterForm();
  protected readonly accepted = signal(false);
  protected readonly submitted = signal(false);
  /**
   * Turns form events into a signal, because the form's own state is not one. It must be declared
   * after form, as field initializers run in order.
   */
  private readonly formEvents = toSignal(this.form.events);
  /**
   * Stays false until the first attempt to submit, so the reminder does not greet a new visitor.
   */
  protected readonly termsMissing = computed(() => this.submitted() && !this.accepted());
  protected readonly termsText = TERMS_NOT_ACCEPTED;

  protected marked(field: Field): boolean {
    // The value is not used. Reading the signal makes the view depend on form events, so under
    // OnPush the marks are refreshed as fields change.
    this.formEvents();
    return this.submitted() && this.form.controls[field].invalid;
  }

  protected openTerms(): void {
    void this.device.browser.open(environment.privacyUrl).catch((f: unknown) => console.log(f));
  }

  protected async blur(input: IonInput): Promise<void> {
    (await input.getInputElement()).blur();
  }

  protected back(): void {
    void this.navigation.root('login');
  }

  protected async register(): Promise<void> {
    // Set before the check, since the error marks and the terms reminder appear only after a
    // submit attempt.
    this.submitted.set(true);
    if (this.form.invalid || !this.accepted()) {
      this.form.markAllAsTouched();
      this.vibration.vibrate();
      return;
    }
    // The repeated password has done its work in validation and is left out.
    const { email, password, reference } = this.form.getRawValue();
    this.loader.start();
    try {
      await registerAccount(this.cloud, { email, password, reference });
    } catch (failure) {
      this.loader.stop();
      console.log('REGISTRATION FAILED', failure);
      this.dialogs.alert(REGISTRATION_FAILED.title, REGISTRATION_FAILED.text);
      // Leaves before the reset, so the entered values stay in the form.
      return;
    }
    // The controls are non-nullable, so reset returns them to empty text and not null. Emptied
    // required fields are invalid again, which is why submitted is cleared right after.
    this.form.reset();
    this.submitted.set(false);
    this.loader.stop();
    const { title, text } = registrationDone(environment);
    const done = this.dialogs.alert(title, text);
    // Navigation waits for the alert to close, so the driver can read the contacts first.
    done.dialog.closed.subscribe(() => void this.navigation.replaceRoot('login'));
  }
}
