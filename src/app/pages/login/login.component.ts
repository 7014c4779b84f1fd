/*
 * Runs the sign-in screen. After the first render it logs out, fills in the stored address and
 * password, and schedules the message for an error code found in the route. Submitting validates
 * the form, signs in, stores the credentials and moves on to the taxi screen; a failure becomes
 * either marks on the fields or one alert. The back-button listener and the error timer are the
 * resources it must release, and both are dealt with on destruction.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonCheckbox, IonContent, IonInput } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { DEVICE, StopListening } from '../../platform/device';
import { POSITION } from '../../platform/position/position.token';
import { AuthenticationService } from '../../services/authentication.service.common';
import { DataService } from '../../services/data.service';
import { DialogService } from '../../services/dialog.service.common';
import { EuroService } from '../../services/euro.service';
import { LoaderService } from '../../services/loader.service';
import { NavigationService } from '../../services/navigation.service';
import { TapAnimation_Directive_Common } from '../../services/tap-animation.directive.common';
import { VibrateService } from '../../services/vibrate.service.common';
import { createLoginForm } from './login-form';
import { LoginMessageKind, loginMessage, messageOfErrorCode } from './login-messages';
import { signInOutcome } from './sign-in-outcome';

/** Delay between the first render and the message of an error that ended the session. */
export const ERROR_MESSAGE_DELAY_MS = 600;

/** The sign-in screen ("login" and "login/:error"). */
@Component({
  selector: 'app-login',
  imports: [
    IonContent,
    IonInput,
    IonCheckbox,
    IonButton,
    ReactiveFormsModule,
    TapAnimation_Directive_Common,
  ],
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent {
  private readonly auth = inject(AuthenticationService);
  private readonly data = inject(DataService);
  private readonly dialogs = inject(DialogService);
  private readonly loader = inject(LoaderService);
  private readonly vibration = inject(VibrateService);
  private readonly navigation = inject(NavigationService);
  private readonly position = inject(POSITION);
  private readonly device = inject(DEVICE);
  private readonly euro = inject(EuroService);
  private readonly route = inject(ActivatedRoute);
  /**
   * Set only while a back-button listener is registered, so leaving the page twice does nothing
   * the second time.
   */
  private stopBackListener: StopListening | undefined;
  private errorTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly form = createLoginForm();
  protected readonly remember = signal(false);
  /**
   * Stays on after the first attempt, so from then on the marks follow the validity of the fields
   * as the driver types.
   */
  protected readonly submitted = signal(false);
  // Re-reads the marks whenever a value, status or touched state changes.
  private readonly formEvents = toSignal(this.form.events);
  protected readonly logo = computed(() =>
    this.euro.euro ? 'assets/images/logonovi2.png' : 'assets/images/logonovi1.png',
  );

  constructor() {
    // Waiting for the render also means that prepare runs once per component instance, not each
    // time the page is entered again.
    afterNextRender(() => this.prepare());
    inject(DestroyRef).onDestroy(() => {
      // Destruction may come without a leave event, so the listener is dropped here too; calling
      // it after a normal leave has no effect.
      this.ionViewWillLeave();
      clearTimeout(this.errorTimer);
    });
  }

  /** Whether the field shows the error mark. */
  protected marked(field: 'email' | 'password'): boolean {
    // The value is not used: reading the signal is what makes the view check again when the form
    // changes, which OnPush would not do by itself.
    this.formEvents();
    return this.submitted() && this.form.controls[field].invalid;
  }

  protected toggleRemember(): void {
    this.remember.update((on) => !on);
  }

  // Ionic's page life: a back press closes the app only while this screen is fully shown.
  ionViewDidEnter(): void {
    // Drops a listener left from an earlier entry, so one back press does not trigger several
    // exits.
    this.stopBackListener?.();
    this.stopBackListener = this.device.backButton.onPress(() => void this.device.app.exit());
  }

  ionViewWillLeave(): void {
    this.stopBackListener?.();
    this.stopBackListener = undefined;
  }

  protected async signIn(): Promise<void> {
    this.submitted.set(true);
    // A refused field also makes the form invalid, so submitting unchanged input again stops here
    // and does not reach the cloud.
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      this.vibration.vibrate();
      return;
    }
    // Read before the first await, so the values stored after a successful sign-in are the ones
    // that were sent, even if the fields change meanwhile.
    const { email, password } = this.form.getRawValue();
    this.loader.start();
    try {
      await this.auth.login(email, password);
    } catch (failure) {
      this.vibration.vibrate();
      // The loader stops before the failure is shown, and the return keeps refused credentials
      // from being stored.
      this.loader.stop();
      console.log('SIGN-IN FAILED', failure);
      this.showFailure(failure);
      return;
    }
    this.loader.stop();
    // A remembered sign-in that cannot be stored is only a convenience lost.
    void this.data.setEmail(email).catch((failure: unknown) => console.log(failure));
    // Without "remember" an empty string is written, which replaces a password stored by an
    // earlier sign-in; the address is stored either way.
    void this.data
      .setPassword(this.remember() ? password : '')
      .catch((failure: unknown) => console.log(failure));
    void this.navigation.root('app/taxi');
  }

  protected register(): void {
    void this.navigation.root('register');
  }

  protected async focusPassword(input: IonInput): Promise<void> {
    await input.setFocus();
  }

  protected async submitFromPassword(input: IonInput): Promise<void> {
    // Taking the focus away from the native input closes the on-screen keyboard before the sign-in
    // starts.
    (await input.getInputElement()).blur();
    await this.signIn();
  }

  private prepare(): void {
    this.auth.logout();
    // Neither outcome touches the screen, and the steps below do not wait for the position.
    this.position.current().then(
      (fix) => console.log('POSITION', fix.latitude, fix.longitude),
      (failure: unknown) => console.log('POSITION FAILED', failure),
    );
    const code = this.route.snapshot.paramMap.get('error');
    // The timer is kept so that leaving within the delay cancels it; otherwise the alert could
    // open over another screen.
    if (code) this.errorTimer = setTimeout(() => this.showErrorCode(code), ERROR_MESSAGE_DELAY_MS);
    this.data.getEmail().then(
      (email) => {
        if (email) this.form.controls.email.setValue(email);
      },
      (failure: unknown) => console.log(failure),
    );
    this.data.getPassword().then(
      (password) => {
        // An empty stored password leaves the box unticked, matching what signIn writes when
        // "remember" is off. A stored one ticks it, so the next sign-in keeps it.
        if (!password) return;
        this.remember.set(true);
        this.form.controls.password.setValue(password);
      },
      (failure: unknown) => console.log(failure),
    );
  }

  private showErrorCode(code: string): void {
    // Clearing comes first, so that it cannot act on the alert opened below.
    this.dialogs.clear();
    this.loader.stop();
    const { kind, closesApp } = messageOfErrorCode(code);
    const alert = this.showMessage(kind);
    // For OLD_VERSION the driver sees the unexpected-error alert and the app exits once it closes;
    // for DISABLED the alert closes and the form stays usable.
    if (closesApp) alert.dialog.closed.subscribe(() => void this.device.app.exit());
  }

  private showFailure(failure: unknown): void {
    const outcome = signInOutcome(failure);
    if ('message' in outcome) {
      this.showMessage(outcome.message);
      return;
    }
    for (const field of outcome.marks) {
      const control = this.form.controls[field];
      // Existing errors are kept beside the new one. Angular replaces manually set errors when the
      // control is validated again, so typing in that field lifts the refusal. With NO_ACCOUNT
      // both fields are marked, each holding its own error.
      control.setErrors({ ...control.errors, refused: true });
      control.markAsTouched();
    }
  }

  private showMessage(kind: LoginMessageKind) {
    const { title, text } = loginMessage(kind, environment);
    return this.dialogs.alert(title, text);
  }
}
