import { asciiDigits } from './ascii-digits';

describe('asciiDigits', () => {
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['0123456789', '0123456789'],
    ['۷', '7'],
    ['۳۰', '30'],
    ['٣٠', '30'],
    ['۲4', '24'],
    ['-۵', '-5'],
    ['۱.۵', '1.5'],
    ['۷a', '7a'],
    // Persian letters, the Arabic decimal separator and other scripts' digits stay as they are.
    ['ساعت', 'ساعت'],
    ['۱٫۵', '1٫5'],
    ['१२', '१२'],
    ['１２', '１２'],
    ['', ''],
  ])('%j reads as %j', (typed, read) => {
    expect(asciiDigits(typed)).toBe(read);
  });

  it('reads each of the twenty digits as its own value', () => {
    for (let value = 0; value <= 9; value++) {
      expect(asciiDigits(String.fromCharCode(0x06f0 + value))).toBe(String(value));
      expect(asciiDigits(String.fromCharCode(0x0660 + value))).toBe(String(value));
    }
    expect(asciiDigits(String.fromCharCode(0x06ef))).not.toMatch(/\d/);
    expect(asciiDigits(String.fromCharCode(0x066a))).not.toMatch(/\d/);
  });
});
