import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TextDirection } from './text-direction';
import { DEFAULT_LANGUAGE } from './translation.providers';

/**
 * The BCP 47 tag of each catalogue's language, as the page's `lang` names it: the Tagalog
 * catalogue under the canonical tag of Filipino, the Chinese one written in Traditional
 * characters.
 */
export const LANGUAGE_TAGS: Readonly<Record<string, string>> = {
  en: 'en',
  es: 'es',
  fa: 'fa',
  hy: 'hy',
  km: 'km',
  ko: 'ko',
  ru: 'ru',
  tl: 'fil',
  vi: 'vi',
  zh: 'zh-Hant',
};

/** The tag of a language's texts; a code without a catalogue shows the English texts. */
export function languageTag(languageCode: string): string {
  return LANGUAGE_TAGS[languageCode] ?? LANGUAGE_TAGS[DEFAULT_LANGUAGE];
}

/**
 * Keeps the writing direction and the language of the whole page in step with the language.
 * Both live on the root element (`dir` and `lang`), so every screen, including those already
 * open, follows a change at once.
 */
@Injectable({ providedIn: 'root' })
export class DirectionService {
  private readonly document = inject(DOCUMENT);

  /** Languages written right to left. */
  readonly rtlLanguages: readonly string[] = ['fa'];

  private direction: TextDirection = 'ltr';

  /**
   * Sets the direction that the language is written in and names the language on the page,
   * and gives the code back unchanged, so the result can go straight to the language switch.
   */
  setDirectionForLanguage(languageCode: string): string {
    this.setDirection(this.rtlLanguages.includes(languageCode) ? 'rtl' : 'ltr');
    this.setTextLanguage(languageCode);
    return languageCode;
  }

  setDirection(direction: TextDirection): void {
    this.direction = direction;
    this.document.documentElement.setAttribute('dir', direction);
  }

  getDirection(): TextDirection {
    return this.direction;
  }

  /** Names the language of the page's texts, so that screen readers and fonts follow it. */
  setTextLanguage(languageCode: string): void {
    this.document.documentElement.setAttribute('lang', languageTag(languageCode));
  }
}
