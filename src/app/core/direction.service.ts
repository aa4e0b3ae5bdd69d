import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TextDirection } from './text-direction';

/**
 * Keeps the writing direction of the whole page in step with the language.
 * The direction lives on the root element's `dir` attribute, so every screen,
 * including those already open, follows a change at once.
 */
@Injectable({ providedIn: 'root' })
export class DirectionService {
  private readonly document = inject(DOCUMENT);

  /** Languages written right to left. */
  readonly rtlLanguages: readonly string[] = ['fa'];

  private direction: TextDirection = 'ltr';

  /**
   * Sets the direction that the language is written in and gives the code back
   * unchanged, so the result can go straight to the language switch.
   */
  setDirectionForLanguage(languageCode: string): string {
    this.setDirection(this.rtlLanguages.includes(languageCode) ? 'rtl' : 'ltr');
    return languageCode;
  }

  setDirection(direction: TextDirection): void {
    this.direction = direction;
    this.document.documentElement.setAttribute('dir', direction);
  }

  getDirection(): TextDirection {
    return this.direction;
  }
}
