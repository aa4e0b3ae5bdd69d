import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DirectionService } from './direction.service';

/**
 * The one way the app changes its language: the writing direction and the
 * page's language are set from the code first, then the texts switch once the
 * code's file has loaded (at once when it was loaded before). A file that
 * cannot be loaded leaves the texts in the language that was in use, and the
 * page's language names that one again; the direction stays as set from the
 * code.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly direction = inject(DirectionService);
  private firstUseSettled!: () => void;
  private readonly firstUse = new Promise<void>((resolve) => (this.firstUseSettled = resolve));

  /**
   * Resolves `true` once the texts are in the language, `false` when its file
   * could not be loaded (or a later switch took over first). Never rejects.
   */
  async use(languageCode: string): Promise<boolean> {
    const code = this.direction.setDirectionForLanguage(languageCode);
    try {
      try {
        await firstValueFrom(this.translate.use(code), { defaultValue: undefined });
      } catch {
        // The texts stay in the language in use.
      }
      // Another switch may have settled meanwhile: the page names the language its texts are in.
      const current = this.translate.getCurrentLang();
      this.direction.setTextLanguage(current ?? code);
      return current === code;
    } finally {
      this.firstUseSettled();
    }
  }

  /** Settles once the first language asked for (at start-up, the phone's) has loaded or failed to. */
  firstLanguage(): Promise<void> {
    return this.firstUse;
  }

  /** The language whose texts are shown now. */
  currentLanguage(): string | null {
    return this.translate.getCurrentLang();
  }
}
