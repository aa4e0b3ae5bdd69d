/*
 * Runs label and value pairs in several languages through `labelLine` and checks that
 * `labelSeparator` alone yields the same joint.
 */
import { labelLine, labelSeparator } from './visit-texts';

describe('label lines', () => {
  it.each([
    ['Location', 'en', 'Home', 'Location: Home'],
    ['Program Type:', 'en', 'QUIL', 'Program Type: QUIL'],
    ['地點', 'zh', '家中', '地點：家中'],
    ['計畫類型：', 'zh', 'QUIL', '計畫類型：QUIL'],
    ['محل', 'fa', 'منزل', 'محل: منزل'],
    ['نوع برنامه:', 'fa', 'VOXA', 'نوع برنامه: VOXA'],
    ['ប្រភេទកម្មវិធី៖', 'km', 'VOXA', 'ប្រភេទកម្មវិធី៖ VOXA'],
    ['장소', 'ko', '자택', '장소: 자택'],
    // A language not yet known writes the colon and space.
    ['Location', null, 'Home', 'Location: Home'],
  ])('%j in %s with %j reads %j', (label, language, value, line) => {
    expect(labelLine(label, value, language)).toBe(line);
    // Cutting label and value off the expected line leaves the separator; an empty value would
    // break this, as `-0` slices to nothing.
    expect(labelSeparator(label, language)).toBe(line.slice(label.length, -value.length));
  });
});
