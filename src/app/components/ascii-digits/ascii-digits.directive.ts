import { Directive, forwardRef } from '@angular/core';
import { DefaultValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { asciiDigits } from '../../core/ascii-digits';

/** What the form hands the field for each change of its text. */
type ChangeListener = Parameters<DefaultValueAccessor['registerOnChange']>[0];

/**
 * A text field of a form whose value takes Persian and Arabic-Indic digits as the digits 0 to
 * 9, before the control's rules read it. The field itself keeps showing what was typed; in
 * every other way it is Angular's own text field.
 */
@Directive({
  selector: 'input[appAsciiDigits]',
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => AsciiDigitsDirective),
      multi: true,
    },
  ],
})
export class AsciiDigitsDirective extends DefaultValueAccessor {
  override registerOnChange(fn: ChangeListener): void {
    super.registerOnChange((value: string) => fn(asciiDigits(value)));
  }
}
