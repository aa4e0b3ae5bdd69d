/** The zeros of the Arabic-Indic (U+0660–U+0669) and the Persian (U+06F0–U+06F9) digits. */
const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

const EASTERN_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/g;

/**
 * The text with each Persian or Arabic-Indic digit written as the digit 0 to 9 of the same
 * value, as a Persian or Arabic keyboard types them into a number field; every other character
 * stays as it is.
 */
export function asciiDigits(text: string): string {
  return text.replace(EASTERN_DIGIT, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_INDIC_ZERO);
  });
}
