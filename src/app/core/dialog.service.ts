import { Injectable, inject } from '@angular/core';
import { VISITS_NOT_RECOVERED_ALERT_ID } from './error.service';
import { NEXT_PAINT } from './next-paint';
import { OverlayControllers } from './overlay-controllers';

/** Style class of the question and notice dialogs: their message keeps its line breaks. */
export const DIALOG_CSS_CLASS = 'evv-dialog';

/** Style class of the questions: No and Yes as two wide buttons, Yes filled and No outlined. */
export const QUESTION_CSS_CLASS = 'evv-question';

/** Style classes of the two answers of a question. */
export const ANSWER_CSS_CLASSES = { no: 'evv-answer-no', yes: 'evv-answer-yes' } as const;

/** A question with a No and a Yes button. */
export interface Question {
  /** The dialog's element id. */
  readonly id: string;
  readonly header: string;
  /** Shown as one paragraph each, as plain text. */
  readonly lines: readonly string[];
  readonly noLabel: string;
  readonly yesLabel: string;
}

const YES_ROLE = 'confirm';

/**
 * The app's question and notice dialogs. Messages are plain text, never markup, so a name read
 * from the server is shown as it is written.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly overlays = inject(OverlayControllers);
  private readonly nextPaint = inject(NEXT_PAINT);

  /**
   * Shows the question and resolves once it has been answered: true for Yes; false for No, a tap
   * beside the dialog or the back key. A dialog closes once, so it answers once, however often
   * its buttons are tapped while it closes.
   */
  async ask(question: Question): Promise<boolean> {
    // The button pressed for the question is drawn pressed before the dialog is built.
    const [alerts] = await Promise.all([this.overlays.alerts(), this.nextPaint()]);
    const alert = await alerts.create({
      id: question.id,
      header: question.header,
      message: question.lines.join('\n'),
      cssClass: [DIALOG_CSS_CLASS, QUESTION_CSS_CLASS],
      // The message is read out as soon as the dialog opens.
      htmlAttributes: { 'aria-live': 'assertive' },
      buttons: [
        {
          text: question.noLabel,
          role: 'cancel',
          id: 'confirm-no',
          cssClass: ANSWER_CSS_CLASSES.no,
        },
        {
          text: question.yesLabel,
          role: YES_ROLE,
          id: 'confirm-yes',
          cssClass: ANSWER_CSS_CLASSES.yes,
        },
      ],
    });
    await alert.present();
    const { role } = await alert.onWillDismiss();
    return role === YES_ROLE;
  }

  /** Shows a notice without header and one button that closes it; resolves once it is closed. */
  async inform(message: string, okLabel: string): Promise<void> {
    const [alerts] = await Promise.all([this.overlays.alerts(), this.nextPaint()]);
    const alert = await alerts.create({
      message,
      cssClass: DIALOG_CSS_CLASS,
      buttons: [{ text: okLabel, role: 'cancel' }],
    });
    await alert.present();
    await alert.onWillDismiss();
  }

  /**
   * Closes the top-most alert, whichever helper opened it; false when none was closed. The notice
   * of visits a damaged database lost, raised during start-up, stays for the provider to read.
   */
  async closeTopmost(): Promise<boolean> {
    const alerts = await this.overlays.alerts();
    const top = await alerts.getTop();
    if (!top || top.id === VISITS_NOT_RECOVERED_ALERT_ID) return false;
    await top.dismiss();
    return true;
  }
}
