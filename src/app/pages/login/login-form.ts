/*
 * Builds the sign-in form: an empty address fails only the required rule, since htmlEmail lets it
 * pass, and passwords need at least six characters.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { htmlEmail } from './email.validator';

export function createLoginForm() {
  return new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, htmlEmail] }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
  });
}
export type LoginForm = ReturnType<typeof createLoginForm>;
