/*
 * Builds the registration form with its length and format limits, and keeps the repeated password
 * in step with the first one. A validator on the repeat field reads its sibling through the parent
 * group, and a subscription reruns it when the password changes.
 */
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { htmlEmail } from '../login/email.validator';

/** `repeat` must equal its sibling `password`. */
function samePassword(control: AbstractControl<string>): ValidationErrors | null {
  // A control is first validated before it joins a group, so there is no parent yet. The password
  // is then undefined and the check passes.
  const password = control.parent?.get('password')?.value as string | undefined;
  return password === undefined || control.value === password ? null : { repeat: true };
}

export function createRegisterForm() {
  const form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, htmlEmail, Validators.maxLength(80)],
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6), Validators.maxLength(38)],
    }),
    repeat: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, samePassword],
    }),
    reference: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(50)] }),
  });
  // The check of `repeat` follows changes of either field.
  form.controls.password.valueChanges.subscribe(() =>
    form.controls.repeat.updateValueAndValidity({ emitEvent: true }),
  );
  return form;
}
export type RegisterForm = ReturnType<typeof createRegisterForm>;
