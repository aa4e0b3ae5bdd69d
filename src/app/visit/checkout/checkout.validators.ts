import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** The largest hours and minutes a check-out takes. */
export const MAX_HOURS = 24;
export const MAX_MINUTES = 59;

/**
 * An optional number field: empty is valid; otherwise the value, read as a decimal number from
 * its start (as `parseFloat` reads it: leading blanks skipped, reading stops at the first
 * character that cannot continue the number), may not be below 0 (`min`) nor above `max`
 * (`max`), and then must be made of the digits 0 to 9 only (`invalidCharacter`). The first rule
 * that fails is the field's one error; a value that does not begin with a number fails only the
 * last.
 */
export function optionalFieldValidator(max: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (value === '' || value === null || value === undefined) return null;
    const leading = Number.parseFloat(String(value));
    if (leading < 0) return { min: { min: 0, actual: leading } };
    if (leading > max) return { max: { max, actual: leading } };
    return invalidCharacterValidator(control);
  };
}

/** The value is made of the digits 0 to 9 only. */
export const invalidCharacterValidator: ValidatorFn = (
  control: AbstractControl,
): ValidationErrors | null =>
  /^[0-9]*$/.test(String(control.value ?? '')) ? null : { invalidCharacter: true };

/**
 * The form as a whole: 24 hours with more than 0 minutes is more than a day. While that holds
 * the minutes field carries `invalidTime` in place of its own errors, and the form is invalid;
 * once it no longer holds, the minutes field's own rules apply again.
 */
export const crossFieldValidator: ValidatorFn = (
  form: AbstractControl,
): ValidationErrors | null => {
  const hours = form.get('hours');
  const minutes = form.get('minutes');
  if (!hours || !minutes) return null;
  if (wholeNumber(hours.value) === MAX_HOURS && wholeNumber(minutes.value) > 0) {
    minutes.setErrors({ invalidTime: true }, { emitEvent: false });
    return { invalidTime: true };
  }
  if (minutes.hasError('invalidTime'))
    minutes.updateValueAndValidity({ onlySelf: true, emitEvent: false });
  return null;
};

/**
 * A field's whole text read as a decimal number: the empty text is 0, and a text that is not
 * a decimal numeral throughout is NaN, which meets no comparison.
 */
export function wholeNumber(value: unknown): number {
  const text = String(value ?? '');
  if (text === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
}
