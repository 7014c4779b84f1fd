import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** The valid e-mail address of the HTML standard (the rule of `<input type="email">`). */
export const HTML_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Empty passes here, so that `required` alone reports a missing address. */
export const htmlEmail: ValidatorFn = (
  control: AbstractControl<string>,
): ValidationErrors | null =>
  !control.value || HTML_EMAIL.test(control.value) ? null : { email: true };
