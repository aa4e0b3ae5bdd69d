import { ProgramType, Recipient } from '../wire/server-messages';

/** Where the work day begins or ends. */
export type VisitLocation = 'home' | 'community';

/** The catalogue key of the location's name: "Home" for work in the home, else "Community". */
export function locationKey(inHome: boolean | undefined): string {
  return inHome === true ? 'location-selector.home-radio' : 'location-selector.community-radio';
}

/** The program shown for a chosen program: "VOXA" when that was chosen, otherwise "QUIL". */
export function programName(program: ProgramType | undefined): ProgramType {
  return program === 'VOXA' ? 'VOXA' : 'QUIL';
}

/** The recipient's timesheet for the chosen program: the first detail of that program type. */
export function timesheetFor(
  recipient: Recipient,
  program: ProgramType | undefined,
): string | undefined {
  const type = program === 'VOXA' ? 'voxa' : 'quil';
  return recipient.timesheetdetails?.find((detail) => detail.programtype === type)?.timesheetid;
}

/** A whole number written with at least two digits: 7 gives "07", 24 gives "24". */
export function twoDigits(value: number): string {
  return String(Math.trunc(value)).padStart(2, '0');
}

/** The time worked as the screens write it: 07(H) 30(M). */
export function timeWorkedText(hours: number, minutes: number): string {
  return `${twoDigits(hours)}(H) ${twoDigits(minutes)}(M)`;
}

/**
 * `text` kept left to right inside text of either direction (Unicode's left-to-right isolate),
 * so that right-to-left text around 07(H) 30(M) does not reorder its digits and brackets.
 */
export function leftToRight(text: string): string {
  return `\u2066${text}\u2069`;
}

/** The colon that Chinese writes after a label: full width, with its own space in it. */
const FULL_WIDTH_COLON = '\uff1a';

/** Languages that write the full-width colon between a label and its value. */
const FULL_WIDTH_COLON_LANGUAGES: readonly string[] = ['zh'];

/**
 * What goes between a label and its value on one line, as the language writes it: ": " after
 * "Location", "：" after "地點". A label that ends with its own colon ("Program Type:",
 * "計畫類型：") is followed by a space, or by nothing after a full-width colon.
 */
export function labelSeparator(label: string, languageCode: string | null | undefined): string {
  if (label.endsWith(FULL_WIDTH_COLON)) return '';
  if (/[:\u17d6]$/.test(label)) return ' ';
  return FULL_WIDTH_COLON_LANGUAGES.includes(languageCode ?? '') ? FULL_WIDTH_COLON : ': ';
}

/** A label and its value on one line, joined as `labelSeparator` says. */
export function labelLine(label: string, value: string, languageCode: string | null | undefined) {
  return `${label}${labelSeparator(label, languageCode)}${value}`;
}
