import type { PlatformName } from '../../core/app-info.service';

/** The languages for which walkthrough pictures exist. */
export const SUPPORTED_LANGUAGES = [
  'en',
  'es',
  'hy',
  'zh',
  'ru',
  'ko',
  'vi',
  'fa',
  'km',
  'tl',
] as const;

/** The platforms whose look the pictures show; any other platform is shown the Android ones. */
export const PICTURE_PLATFORMS = ['ios', 'android'] as const;

/** Where the pictures are served, below the app's base address. */
export const WALKTHROUGH_PICTURES = '/assets/images/walkthrough/';

/** The language of the pictures: the provider's when pictures exist for it, else English. */
export function walkthroughLanguage(preferredLanguage: string | null | undefined): string {
  return SUPPORTED_LANGUAGES.find((code) => code === preferredLanguage) ?? 'en';
}

/**
 * The three pictures for a language and platform. Pictures exist for "ios" and "android"; the
 * web shows the Android ones.
 */
export function walkthroughPictures(language: string, platform: PlatformName): readonly string[] {
  const look = platform === 'ios' ? 'ios' : 'android';
  const folder = `${WALKTHROUGH_PICTURES}${language}/`;
  return [
    `${folder}check-in-${look}.png`,
    `${folder}check-out-${look}.png`,
    `${folder}error-correction.png`,
  ];
}
