import { Recipient } from '../net/server-messages';

/** Where the work day begins or ends. */
export type VisitLocation = 'home' | 'community';

/** The catalogue key of the location's name: "Home" for work in the home, else "Community". */
export function locationKey(inHome: boolean | undefined): string {
  return inHome === true ? 'location-selector.home-radio' : 'location-selector.community-radio';
}

/** The program shown for a recipient: "VOXA" when that was chosen, otherwise "QUIL". */
export function programName(
  recipient: Pick<Recipient, 'selectedProgram'> | undefined,
): 'VOXA' | 'QUIL' {
  return recipient?.selectedProgram === 'VOXA' ? 'VOXA' : 'QUIL';
}

/** The timesheet of the recipient's chosen program: the first detail of that program type. */
export function timesheetFor(recipient: Recipient): string | undefined {
  const type = recipient.selectedProgram === 'VOXA' ? 'voxa' : 'quil';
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
